// Phones load the whole bundle at once; only the browser build splits the search off.
export { SpecSearchResults as LazySpecSearchResults } from './SpecSearchResults';
