import { renderHook, waitFor } from '@testing-library/react-native';

import { ContentClient } from '../api/ContentClient';
import { openAppEnv, recordLog } from '../testing/appEnv';
import { json, type Loopback, startLoopback } from '../testing/loopback';
import { photo } from '../testing/makeHarness';
import { recordOverlay } from '../testing/overlayRecorder';
import { usePhotoUpload } from './usePhotoUpload';

let api: Loopback;
beforeAll(async () => {
  api = await startLoopback();
});
afterAll(() => api.close());
afterEach(() => jest.restoreAllMocks());

describe('usePhotoUpload', () => {
  it('logs a policy fetch that throws under "getOssPolicy 请求异常", says so and posts nothing', async () => {
    await openAppEnv(api.origin);
    // Where the platform has no random bytes for the file name, say.
    jest.spyOn(ContentClient, 'GetOssPolicy').mockRejectedValue(new Error('no random bytes'));
    const log = recordLog();
    const overlay = recordOverlay();
    const { result } = await renderHook(() => usePhotoUpload());
    expect(await result.current.upload(photo())).toBeUndefined();
    expect(log.tags()).toContain('getOssPolicy 请求异常');
    expect(overlay.toasts()).toEqual([{ kind: 'plain', text: '获取ossPolicy失败' }]);
    expect(api.requests).toEqual([]);
    overlay.stop();
    log.stop();
  });

  it('says nothing once the page has closed: a refusal that comes later is dropped', async () => {
    await openAppEnv(api.origin);
    let answer: () => void = () => undefined;
    api.handle((_req, res) => {
      answer = () => json(res, { success: false, error: { code: 429, message: '上传太频繁了' } });
    });
    const overlay = recordOverlay();
    const { result, unmount } = await renderHook(() => usePhotoUpload());
    const uploading = result.current.upload(photo());
    await waitFor(() => expect(api.requests).toHaveLength(1));
    await unmount();
    answer();
    expect(await uploading).toBeUndefined();
    expect(overlay.toasts()).toEqual([]);
    overlay.stop();
  });

  it('shows the refusal while the page is open', async () => {
    await openAppEnv(api.origin);
    api.handle((_req, res) =>
      json(res, { success: false, error: { code: 429, message: '上传太频繁了' } }),
    );
    const overlay = recordOverlay();
    const { result } = await renderHook(() => usePhotoUpload());
    expect(await result.current.upload(photo())).toBeUndefined();
    expect(overlay.toasts()).toEqual([{ kind: 'plain', text: '上传太频繁了' }]);
    overlay.stop();
  });
});
