import { renderHook } from '@testing-library/react-native';

import { ContentClient } from '../api/ContentClient';
import { openAppEnv, recordLog } from '../testing/appEnv';
import { type Loopback, startLoopback } from '../testing/loopback';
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
});
