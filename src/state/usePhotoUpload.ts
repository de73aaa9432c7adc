import { useCallback } from 'react';
import { v1 as uuidv1 } from 'uuid';

import { ContentClient } from '../api/ContentClient';
import { messageFor } from '../api/messageFor';
import { uploadPhoto, uploadStatusText } from '../api/OssUpload';
import { resultOf } from '../api/serviceCall';
import type { OssPolicy } from '../model/OssPolicy';
import { photoByteCount } from '../platform/photoFile';
import type { PickedPhoto } from '../platform/pickedPhoto';
import { logger } from '../utils/logger';
import { Loading } from '../utils/overlay';
import { toastFor } from './toastFor';
import { useAlive } from './useAlive';
import { type OneFlow, useOneFlow } from './useOneFlow';

export const UPLOAD_FAILED_TOAST = '照片上传失败，请检查网络后重试';
export const UNREADABLE_TOAST = '无法读取所选的图片';
const POLICY_FALLBACK = '获取ossPolicy失败';

/** Shows a toast only while the page that asked is open. */
type Say = (show: () => void) => void;

/** A policy for one upload under a fresh file name; a failure, refusal or empty answer says so. */
async function fetchOssPolicy(say: Say): Promise<OssPolicy | undefined> {
  try {
    const answer = await ContentClient.GetOssPolicy({ FileName: `${uuidv1()}.jpg` });
    if (!resultOf(answer)) say(() => toastFor(answer, POLICY_FALLBACK));
    return resultOf(answer);
  } catch (error) {
    // The name's random bytes, say, where the platform has none.
    logger.v(error, 'getOssPolicy 请求异常');
    say(() => Loading.toast(POLICY_FALLBACK));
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
   * two photos). Yields the image id, or nothing once the user has been told why (unless the
   * page has closed meanwhile: then nothing is said).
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

  const say = useCallback<Say>(
    (show) => {
      if (alive.current) show();
    },
    [alive],
  );

  const upload = useCallback(
    async (photo: PickedPhoto, failureTag: UploadFailureTag = 'uploadImg 请求异常') => {
      const policy = await fetchOssPolicy(say);
      if (!policy || !alive.current) return undefined;
      try {
        const uploaded = await uploadPhoto(photo, policy);
        if (uploaded.outcome === 'ok') return uploaded.result;
        logger.v(uploaded, failureTag);
        say(() => Loading.toast(messageFor(uploaded, uploadStatusText(uploaded.status))));
      } catch (error) {
        logger.v(error, failureTag);
        say(() => Loading.toast(UPLOAD_FAILED_TOAST));
      }
      return undefined;
    },
    [alive, say],
  );

  return { busy, run, photoFrom, upload };
}
