import { useCallback } from 'react';
import { v1 as uuidv1 } from 'uuid';

import { ContentClient } from '../api/ContentClient';
import { uploadPhoto } from '../api/OssUpload';
import { refusalText } from '../api/refusalText';
import { isCallFailure, resultOf } from '../api/serviceCall';
import type { OssPolicy } from '../model/OssPolicy';
import { photoByteCount } from '../platform/photoFile';
import type { PickedPhoto } from '../platform/pickedPhoto';
import { logger } from '../utils/logger';
import { Loading } from '../utils/overlay';
import { useAlive } from './useAlive';
import { type OneFlow, useOneFlow } from './useOneFlow';

export const UPLOAD_FAILED_TOAST = '照片上传失败，请检查网络后重试';
export const UNREADABLE_TOAST = '无法读取所选的图片';

/** A policy for one upload under a fresh file name; a refusal or an empty answer says so. */
export async function fetchOssPolicy(): Promise<OssPolicy | undefined> {
  try {
    const answer = await ContentClient.GetOssPolicy({ FileName: `${uuidv1()}.jpg` });
    // No answer at all: the request layer has told the user why.
    if (!isCallFailure(answer) && !answer.result) Loading.toast(refusalText('ossPolicy', answer));
    return resultOf(answer);
  } catch (error) {
    // The name's random bytes, say, where the platform has none.
    logger.v(error, 'getOssPolicy 请求异常');
    Loading.toast(refusalText('ossPolicy'));
    return undefined;
  }
}

/** The log tag of a failed upload: the make page's, or the custom maker's for its slots. */
export type UploadFailureTag = 'uploadImg 请求异常' | 'makeCustom uploadImg 请求异常';

/** The page's photo flows (pick or take, then upload, then the order), one at a time. */
export interface PhotoUpload extends OneFlow {
  /**
   * The photo the camera or the gallery hands over, its size logged; nothing when none came (a
   * cancel, an unreadable file with its message, or a page closed meanwhile).
   */
  photoFrom: (source: () => Promise<PickedPhoto | undefined>) => Promise<PickedPhoto | undefined>;
  /**
   * Posts the photo under a policy of its own (an expired or shared one would fail or mix up
   * two photos). Yields the image id, or nothing once the user has been told why.
   */
  upload: (photo: PickedPhoto, failureTag?: UploadFailureTag) => Promise<string | undefined>;
}

export function usePhotoUpload(): PhotoUpload {
  const alive = useAlive();
  const { busy, run } = useOneFlow();

  const photoFrom = useCallback(
    async (source: () => Promise<PickedPhoto | undefined>) => {
      let photo: PickedPhoto | undefined;
      try {
        photo = await source();
      } catch (error) {
        logger.v(error, 'openGallery 请求异常');
        Loading.toast(UNREADABLE_TOAST);
        return undefined;
      }
      logger.v(photo ? await photoByteCount(photo) : null, '原图片大小');
      return alive.current ? photo : undefined;
    },
    [alive],
  );

  const upload = useCallback(
    async (photo: PickedPhoto, failureTag: UploadFailureTag = 'uploadImg 请求异常') => {
      const policy = await fetchOssPolicy();
      if (!policy) return undefined;
      try {
        return await uploadPhoto(photo, policy);
      } catch (error) {
        logger.v(error, failureTag);
        Loading.toast(UPLOAD_FAILED_TOAST);
        return undefined;
      }
    },
    [],
  );

  return { busy, run, photoFrom, upload };
}
