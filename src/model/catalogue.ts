// The catalogue's categories as the service names them.

/** The art templates' parent category. */
export const ART_CATEGORY = 'ai艺术照';
/** The home page's banner entries. */
export const BANNER_CATEGORY = 'ai客户端首页banner';
/** The ID-photo specifications' parent category. */
export const ID_PHOTO_PARENT = '证件照';
