// The catalogue's categories and ids as the service names them.

/** The art templates' parent category. */
export const ART_CATEGORY = 'ai艺术照';
/** The home page's banner entries. */
export const BANNER_CATEGORY = 'ai客户端首页banner';
/** The ID-photo specifications' parent category. */
export const ID_PHOTO_PARENT = '证件照';
/** The content id of an order made on a template of the user's own. */
export const CUSTOM_CONTENT_ID = '0';
