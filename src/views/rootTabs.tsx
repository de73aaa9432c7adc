import type { ComponentType } from 'react';

import { HomePage } from './home/HomePage';
import { IdPhotoListPage } from './idPhoto/IdPhotoListPage';
import { MePage } from './me/MePage';

/** The pages of the three tabs, in their order. Phones load the whole bundle at once. */
export const tabPages: ComponentType[] = [HomePage, IdPhotoListPage, MePage];
