/** The export's button on a paid ID photo, and its page's title. */
export const EXPORT_TITLE = '按报名要求导出';
