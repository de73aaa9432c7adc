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
