// The order detail and the export it opens come in one chunk: the export is reached only from
// the detail and shares its download and gallery saver, which would otherwise move into the
// start-up's common chunk.
export { ExportPage } from './ExportPage';
export { OrderDetailView } from './OrderDetailView';
