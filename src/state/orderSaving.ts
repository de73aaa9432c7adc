import { imageUrl } from '../api/imageAddress';
import { downloadPicture } from '../api/pictureDownload';
import type { ArtOrder } from '../model/ArtOrder';
import { resultPictures } from '../model/orderKinds';
import { saveImage as saveToGallery } from '../platform/gallerySaver';
import { logger } from '../utils/logger';
import { Loading } from '../utils/overlay';

export const SAVE_QUALITY = 95;

/** Downloads one picture on a client of its own and stores it in the gallery. */
export async function saveImage(address: string): Promise<void> {
  Loading.show({ status: '正在保存...', mask: true });
  try {
    const bytes = await downloadPicture(address);
    const result = await saveToGallery(bytes, { quality: SAVE_QUALITY });
    logger.v(result, 'saveImage result');
    Loading.dismiss();
    Loading.toast(result.isSuccess ? '保存成功' : '保存失败');
  } catch (error) {
    // A download or a saver that failed: the user must know the picture is not in the gallery.
    console.log(error instanceof Error ? error.message : String(error));
    Loading.dismiss();
    Loading.toast('保存失败');
  }
}

/**
 * Starts one save per picture the order has, without waiting between them, and settles when all
 * are done. A picture that should exist but has no path ends the run there; the saves started
 * before it go on.
 */
export async function saveOrderPictures(order: ArtOrder): Promise<void> {
  const saves: Promise<void>[] = [];
  for (const { path } of resultPictures(order)) {
    if (!path) break;
    saves.push(saveImage(imageUrl(path, false)));
  }
  await Promise.all(saves);
}
