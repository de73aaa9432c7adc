// The pages opened from the tabs, together: in a browser they come in one chunk, so that no
// module they share is split off into the start-up scripts.
export { ArtDetailPage } from '../views/art/ArtDetailPage';
export { ArtListPage } from '../views/art/ArtListPage';
export { CameraScreen } from '../views/make/CameraScreen';
export { MakePage } from '../views/make/MakePage';
export { OrderDetailView } from '../views/orders/OrderDetailView';
export { OrderListPage } from '../views/orders/OrderListPage';
export { WebPage } from '../views/web/WebPage';
