// Phones load the whole bundle at once; only the browser build splits the search field off.
export { SpecSearchBar as LazySpecSearchBar } from './SpecSearchBar';
