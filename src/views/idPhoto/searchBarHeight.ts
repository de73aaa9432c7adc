/** The search field's row: a 36-unit field and the space under it, in design units. */
export const SEARCH_BAR_HEIGHT = 44;
