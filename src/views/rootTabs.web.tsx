import type { ComponentType } from 'react';

import { ErrorLine, NETWORK_ERROR_TEXT } from './common/ErrorLine';
import { lazyChunk } from './common/lazyChunk';
import { HomePage } from './home/HomePage';

type LaterPages = typeof import('./laterPages');

// The first tab is in the start-up script; the other two come with the later pages' chunk when
// they are first drawn, so that the start carries neither them nor their libraries.
const later = (pick: (pages: LaterPages) => ComponentType) =>
  lazyChunk(() => import('./laterPages').then(pick), {
    failed: (retry) => <ErrorLine text={NETWORK_ERROR_TEXT} onRetry={retry} />,
  }).Lazy;

/** The pages of the three tabs, in their order. */
export const tabPages: ComponentType[] = [
  HomePage,
  later((pages) => pages.IdPhotoListPage),
  later((pages) => pages.MePage),
];
