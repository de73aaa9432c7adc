/** A complete content item and an order fresh from creation, as the service writes them. */
export const contentJson = {
  title: '一寸',
  categories: '证件照',
  postImgId: 'p1',
  linkUrl: '',
  id: 'c1',
  widthPx: 295,
  heightPx: 413,
  dpi: 300,
  widthMm: 25,
  heightMm: 35,
  minKb: 10,
  maxKb: 200,
};

/** An ID-photo specification of that name, size in pixels and millimetres, and KB range. */
export const specJson = (
  title: string,
  px: [number, number],
  mm: [number, number],
  kb: [number, number] = [contentJson.minKb, contentJson.maxKb],
) => ({
  ...contentJson,
  id: title,
  title,
  widthPx: px[0],
  heightPx: px[1],
  widthMm: mm[0],
  heightMm: mm[1],
  minKb: kb[0],
  maxKb: kb[1],
});

export const orderJson = {
  id: 'o1',
  userId: 'u1',
  contentId: 'c1',
  contentImgId: 'img-c',
  peopleImgId: 'img-p',
  resultImgId: '0',
  status: '已创建',
  expectedSec: 30,
  proceUsedSec: 0,
  paid: false,
};

export const pageJson = (data: unknown[], count = data.length) => ({
  success: true,
  result: { pageIndex: 1, pageSize: 10, count, data },
});
