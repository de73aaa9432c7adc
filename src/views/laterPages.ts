// Everything drawn after the first tab, together: the other two tabs and the pages opened from the
// tabs. In a browser they come in one chunk, so that no module they share is split off into the
// start-up scripts.
export { ArtDetailPage } from './art/ArtDetailPage';
export { ArtListPage } from './art/ArtListPage';
export { IdPhotoListPage } from './idPhoto/IdPhotoListPage';
export { CameraScreen } from './make/CameraScreen';
export { MakePage } from './make/MakePage';
export { MePage } from './me/MePage';
export { OrderDetailView } from './orders/OrderDetailView';
export { OrderListPage } from './orders/OrderListPage';
export { WebPage } from './web/WebPage';
