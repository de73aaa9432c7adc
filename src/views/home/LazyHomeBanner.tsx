// Phones load the whole bundle at once; only the browser build splits the banner off.
export { HomeBanner as LazyHomeBanner } from './HomeBanner';
