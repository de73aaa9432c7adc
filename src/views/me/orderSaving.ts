import axios from 'axios';

import { imageUrl } from '../../global';
import type { ArtOrder } from '../../model/ArtOrder';
import { saveImage as saveToGallery } from '../../platform/gallerySaver';
import { logger } from '../../utils/logger';
import { Loading } from '../../utils/overlay';
import { hasPicture } from './orderTexts';

export const SAVE_QUALITY = 95;

/** Downloads one picture on a client of its own and stores it in the gallery. */
export async function saveImage(address: string): Promise<void> {
  Loading.show({ status: '正在保存...', mask: true });
  try {
    const response = await axios
      .create()
      .get<ArrayBuffer>(address, { responseType: 'arraybuffer' });
    if (!(response.data instanceof ArrayBuffer)) throw new Error('图片数据无效');
    const result = await saveToGallery(new Uint8Array(response.data), { quality: SAVE_QUALITY });
    logger.v(result, 'saveImage result');
    Loading.dismiss();
    Loading.toast(result.isSuccess ? '保存成功' : '保存失败');
  } catch (error) {
    console.log(error instanceof Error ? error.message : String(error));
    Loading.dismiss();
  }
}

/**
 * Starts one save per picture the order has, without waiting between them. A picture that should
 * exist but has no path ends the run there; the saves started before it go on.
 */
export function saveOrderPictures(order: ArtOrder): void {
  const pictures: [id: string | undefined, path: string | undefined][] = [
    ['result', order.resultImgUrl],
    [order.resultHDImgId, order.resultHDImgUrl],
    [order.resultLayoutImgId, order.resultLayoutImgUrl],
  ];
  for (const [id, path] of pictures) {
    if (!hasPicture(id)) continue;
    if (!path) return;
    void saveImage(imageUrl(path, false));
  }
}
