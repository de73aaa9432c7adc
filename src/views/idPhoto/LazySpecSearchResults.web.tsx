import { ErrorLine, NETWORK_ERROR_TEXT } from '../common/ErrorLine';
import { lazyChunk } from '../common/lazyChunk';

// The search and its pinyin dictionary come in a chunk of their own, on the first letter typed:
// the start-up script does not carry them.
const results = lazyChunk(async () => (await import('./SpecSearchResults')).SpecSearchResults, {
  failed: (retry) => <ErrorLine text={NETWORK_ERROR_TEXT} onRetry={retry} />,
});

export const LazySpecSearchResults = results.Lazy;
