import type { ComponentType, ReactElement, ReactNode } from 'react';

import type { PageProps, RouteName } from '../navigation/routes';

/** What the app's page stack is built from: its pages, and a frame drawn around each. */
export interface PageStackProps {
  pages: { name: RouteName; component: ComponentType<PageProps<RouteName>> }[];
  screenLayout: (props: { route: { name: string }; children: ReactNode }) => ReactElement;
}
