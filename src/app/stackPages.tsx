// The pages opened from the tabs. Phones load the whole bundle at once; only the browser build
// splits them off (stackPages.web.tsx).
export { ArtDetailPage } from '../views/art/ArtDetailPage';
export { ArtListPage } from '../views/art/ArtListPage';
export { CameraScreen } from '../views/make/CameraScreen';
export { MakePage } from '../views/make/MakePage';
export { OrderDetailView } from '../views/me/OrderDetailView';
export { OrderListPage } from '../views/me/OrderListPage';
export { WebPage } from '../views/web/WebPage';

/** Nothing to load ahead on phones. */
export function preloadPages(): void {}
