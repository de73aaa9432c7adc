import type { ServerResponse } from 'node:http';

import type { OssPolicy } from '../model/OssPolicy';
import type { PickedPhoto } from '../platform/pickedPhoto';
import { recordLog } from '../testing/appEnv';
import { json } from '../testing/loopback';
import { recordOverlay } from '../testing/overlayRecorder';
import { installFormDataXhr, startStorageLoopback } from '../testing/storageLoopback';
import { UploadError, uploadPhoto } from './OssUpload';

let storage: Awaited<ReturnType<typeof startStorageLoopback>>;
let undoXhr: () => void;

beforeAll(async () => {
  undoXhr = installFormDataXhr();
  storage = await startStorageLoopback();
});
afterAll(async () => {
  await storage.close();
  undoXhr();
});
beforeEach(() => storage.posts.splice(0));

const photo = (): PickedPhoto => ({
  uri: 'blob:portrait',
  name: 'portrait.jpg',
  mimeType: 'image/jpeg',
  file: new Blob(['JPEG-BYTES'], { type: 'image/jpeg', lastModified: 0 }),
});

const policy = (host: string): OssPolicy => ({
  accessid: 'AK',
  host,
  policy: 'UE9MSUNZ',
  signature: 'c2ln',
  expire: '1700000000',
  callback: 'Y2I=',
  dir: 'upload/d/',
  key: 'upload/d/p.jpg',
});

describe('uploadPhoto', () => {
  it('posts the seven fields in order with the file last, and yields the id of "result"', async () => {
    storage.handle((_post, res) => json(res, { success: true, result: { id: 'abc' } }));
    const log = recordLog();
    const overlay = recordOverlay();
    await expect(uploadPhoto(photo(), policy(storage.host))).resolves.toEqual({
      outcome: 'ok',
      result: 'abc',
    });
    const [post] = storage.posts;
    expect(post.url).toBe('/');
    expect(post.headers.authorization).toBeUndefined();
    expect(post.parts.map((p) => [p.name, p.value])).toEqual([
      ['OSSAccessKeyId', 'AK'],
      ['signature', 'c2ln'],
      ['policy', 'UE9MSUNZ'],
      ['key', 'upload/d/p.jpg'],
      ['success_action_status', '200'],
      ['dirPath', 'upload/d/'],
      ['callback', 'Y2I='],
      ['file', 'JPEG-BYTES'],
    ]);
    expect(post.parts[7]).toMatchObject({
      fileName: 'portrait.jpg',
      type: 'application/octet-stream',
    });
    expect(overlay.states[0]).toEqual({
      kind: 'progress',
      value: 0,
      status: '处理中...',
      mask: false,
    });
    expect(overlay.states.at(-1)).toEqual({ kind: 'none' });
    expect(log.tags()).toContain('处理图片返回:');
    overlay.stop();
    log.stop();
  });

  it.each([
    ['a 2xx other than 200', (res: ServerResponse) => res.writeHead(204).end(), 204, undefined],
    [
      "a refused call-back in the storage's XML",
      (res: ServerResponse) =>
        res
          .writeHead(203, { 'Content-Type': 'application/xml' })
          .end('<Error><Code>CallbackFailed</Code></Error>'),
      203,
      undefined,
    ],
    [
      'a refused call-back carrying its envelope',
      (res: ServerResponse) =>
        json(
          res,
          { success: false, error: { code: 400, message: '上传的文件不是图片，请选择一张照片' } },
          203,
        ),
      203,
      '上传的文件不是图片，请选择一张照片',
    ],
    [
      "a call-back's refusal relayed with 200",
      (res: ServerResponse) => json(res, { success: false, error: { message: '图片过大' } }),
      200,
      '图片过大',
    ],
  ])('yields the refusal of %s, showing nothing', async (_case, answer, status, message) => {
    storage.handle((_post, res) => answer(res));
    const overlay = recordOverlay();
    await expect(uploadPhoto(photo(), policy(storage.host))).resolves.toEqual({
      outcome: 'refused',
      status,
      message,
    });
    expect(overlay.toasts()).toEqual([]);
    expect(overlay.states.at(-1)).toEqual({ kind: 'none' });
    overlay.stop();
  });

  it.each([
    ['a refusal of the storage', (res: ServerResponse) => json(res, { Code: 'AccessDenied' }, 403)],
    ['an answer without "result"', (res: ServerResponse) => json(res, { success: true })],
    ['an answer that is no JSON', (res: ServerResponse) => res.writeHead(200).end('<ok/>')],
  ])('fails on %s, with the overlay gone and no toast', async (_case, answer) => {
    storage.handle((_post, res) => answer(res));
    const overlay = recordOverlay();
    await expect(uploadPhoto(photo(), policy(storage.host))).rejects.toThrow(UploadError);
    expect(overlay.toasts()).toEqual([]);
    expect(overlay.states.at(-1)).toEqual({ kind: 'none' });
    overlay.stop();
  });

  it('posts to "https://" alone without a policy, failing without a toast', async () => {
    const overlay = recordOverlay();
    await expect(uploadPhoto(photo(), undefined)).rejects.toThrow(UploadError);
    expect(overlay.toasts()).toEqual([]);
    expect(overlay.states.at(-1)).toEqual({ kind: 'none' });
    expect(storage.posts).toEqual([]);
    overlay.stop();
  });
});
