// Everything a browser draws after its first paint, together: the home banner's carousel, the
// other two tabs and the pages opened from the tabs. They come in one chunk, so that no module they
// share (the list component, say) is split off into a chunk that the start would load.
export { ArtDetailPage } from './art/ArtDetailPage';
export { ArtListPage } from './art/ArtListPage';
export { HomeBanner } from './home/HomeBanner';
export { IdPhotoListPage } from './idPhoto/IdPhotoListPage';
export { CameraScreen } from './make/CameraScreen';
export { MakePage } from './make/MakePage';
export { MePage } from './me/MePage';
export { ExportPage } from './orders/ExportPage';
export { OrderDetailView } from './orders/OrderDetailView';
export { OrderListPage } from './orders/OrderListPage';
export { WebPage } from './web/WebPage';
