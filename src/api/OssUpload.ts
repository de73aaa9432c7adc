import type { OssPolicy } from '../model/OssPolicy';
import type { PickedPhoto } from '../platform/pickedPhoto';
import { loadAxios } from '../utils/http';
import { describe, logger } from '../utils/logger';
import { Loading } from '../utils/overlay';

const PROGRESS_STATUS = '处理中...';
const FILE_TYPE = 'application/octet-stream';

/**
 * A failed upload: the post failed, or the answer holds no image id. It carries a plain message,
 * never the HTTP client's error, which holds the request and its socket in a cycle.
 */
export class UploadError extends Error {
  override name = 'UploadError';
}

// The storage reads the signed fields in this order and wants the file as the last part.
export function uploadForm(photo: PickedPhoto, policy: OssPolicy | undefined): FormData {
  const form = new FormData();
  form.append('OSSAccessKeyId', policy?.accessid ?? '');
  form.append('signature', policy?.signature ?? '');
  form.append('policy', policy?.policy ?? '');
  form.append('key', policy?.key ?? '');
  form.append('success_action_status', '200');
  form.append('dirPath', policy?.dir ?? '');
  form.append('callback', policy?.callback ?? '');
  if (photo.file) {
    // The browser's file as it is; slice only relabels it, without copying the bytes.
    const relabel = photo.file as unknown as { slice(a: number, b: number, type: string): Blob };
    const append = form.append.bind(form) as (name: string, file: Blob, fileName: string) => void;
    append('file', relabel.slice(0, photo.file.size, FILE_TYPE), photo.name);
  } else {
    // React Native's form reads the file at `uri` while it sends.
    form.append('file', { uri: photo.uri, name: photo.name, type: FILE_TYPE } as never);
  }
  return form;
}

/**
 * How a post the storage answered ends: the image id, or the service's refusal: a 2xx other than
 * 200 (203 when the call-back was refused), or a call-back's answer with success false. `message`
 * is the call-back's own, when the answer carries its envelope.
 */
export type UploadOutcome =
  | { readonly outcome: 'ok'; readonly result: string }
  | { readonly outcome: 'refused'; readonly status: number; readonly message: string | undefined };

/** The call-back's message in an answer that holds its refusal envelope. */
function refusalMessage(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { success, error } = body as { success?: unknown; error?: { message?: unknown } | null };
  const message = error?.message;
  return success === false && typeof message === 'string' && message !== '' ? message : undefined;
}

/** The image id in the storage's answer: "result"."id". */
function imageIdOf(body: unknown): string {
  const result = (body as { result?: unknown } | null)?.result;
  const id = (result as { id?: unknown } | null | undefined)?.id;
  if (typeof id !== 'string' || id === '') throw new UploadError('The answer holds no image id');
  return id;
}

/** What a refused upload says when the call-back gave no message of its own. */
export const uploadStatusText = (status: number) => `处理图片失败，错误码：${status}`;

/**
 * Posts the photo to object storage under `policy`. Yields the image id or the refusal; throws an
 * `UploadError` when the post fails or an accepted answer has no id. It shows no message.
 */
export async function uploadPhoto(
  photo: PickedPhoto,
  policy: OssPolicy | undefined,
): Promise<UploadOutcome> {
  const form = uploadForm(photo, policy);
  // Its own client: no base address, no time-out, none of the request layer's headers.
  const client = (await loadAxios()).create();
  Loading.showProgress(0, { status: PROGRESS_STATUS });
  let response;
  try {
    response = await client.post<unknown>(`https://${policy?.host ?? ''}`, form, {
      onUploadProgress: ({ loaded, total }) => {
        if (total) Loading.showProgress(Math.min(1, loaded / total), { status: PROGRESS_STATUS });
      },
    });
  } catch (error) {
    throw new UploadError(`The post failed: ${describe(error)}`);
  } finally {
    Loading.dismiss();
  }
  logger.v({ status: response.status, data: response.data }, '处理图片返回:');
  const message = refusalMessage(response.data);
  if (response.status !== 200 || message !== undefined) {
    return { outcome: 'refused', status: response.status, message };
  }
  return { outcome: 'ok', result: imageIdOf(response.data) };
}
