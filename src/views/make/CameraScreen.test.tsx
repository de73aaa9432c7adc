import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { OrderTypeEnum } from '../../model/common/OrderTypeEnum';
import { ContentInfo } from '../../model/ContentInfo';
import { openAppEnv, recordLog } from '../../testing/appEnv';
import { fakeCamera } from '../../testing/fakeCamera';
import { contentJson } from '../../testing/fixtures';
import { json, type Loopback, startLoopback } from '../../testing/loopback';
import { orderBodies, photo, renderMake, serveApi, stack } from '../../testing/makeHarness';
import { installFormDataXhr, startStorageLoopback } from '../../testing/storageLoopback';
import { NO_CAMERA_TEXT, NO_PERMISSION_TEXT, tapPoint } from './CameraScreen';

let api: Loopback;
let storage: Awaited<ReturnType<typeof startStorageLoopback>>;
let undoXhr: () => void;

beforeAll(async () => {
  undoXhr = installFormDataXhr();
  api = await startLoopback();
  storage = await startStorageLoopback();
});
afterAll(async () => {
  await Promise.all([api.close(), storage.close()]);
  undoXhr();
});
beforeEach(async () => {
  await openAppEnv(api.origin);
  api.requests.splice(0);
  storage.posts.splice(0);
  storage.handle((_post, res) => json(res, { success: true, result: { id: 'img-cam' } }));
  serveApi(api, storage.host);
});

type Camera = ReturnType<typeof fakeCamera>;
const art = ContentInfo.fromJson({ ...contentJson, id: 'art-7' });
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** The user ticks the agreement on an art make page and taps "现在拍摄". */
async function openCamera(camera: Camera) {
  await renderMake(art, OrderTypeEnum.Art, { camera: camera.port });
  await screen.findByRole('button', { name: '现在拍摄' });
  await fireEvent.press(screen.getByRole('checkbox', { name: '同意用户协议' }));
  await press('现在拍摄');
  await waitFor(() => expect(camera.state.permissionAsks).toBe(1));
}

async function ready(camera: Camera) {
  await waitFor(() => expect(camera.state.ready).toBeDefined());
  await act(async () => camera.state.ready!());
  camera.state.ready = undefined;
}

describe('CameraScreen', () => {
  it('loads, shows the first camera, flips to the second and back', async () => {
    const camera = fakeCamera();
    await openCamera(camera);
    expect(screen.getByText('加载中...')).toBeTruthy();
    await ready(camera);
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(camera.state.opened).toEqual(['back']);
    await press('切换摄像头');
    expect(screen.getByText('加载中...')).toBeTruthy();
    await ready(camera);
    await press('切换摄像头');
    await ready(camera);
    expect(camera.state.opened).toEqual(['back', 'front', 'back']);
    expect(camera.state.released).toEqual(['back', 'front']);
  });

  it('shows the refusal until "刷新" finds the permission granted', async () => {
    const log = recordLog();
    const camera = fakeCamera({ granted: [false, true] });
    await openCamera(camera);
    await waitFor(() => expect(screen.getByText(NO_PERMISSION_TEXT)).toBeTruthy());
    expect(log.lines).toContainEqual({ tag: 'CLXJ', text: 'Camera Permission: DENIED' });
    expect(camera.state.opened).toEqual([]);
    await press('刷新');
    await ready(camera);
    expect(screen.queryByText(NO_PERMISSION_TEXT)).toBeNull();
    expect(log.lines).toContainEqual({ tag: 'CLXJ', text: 'Camera Permission: GRANTED' });
    log.stop();
  });

  it.each([
    ['no camera', [], NO_CAMERA_TEXT],
    ['one camera', [{ facing: 'front' as const }], undefined],
  ])('offers a way back with %s', async (_case, cameras, text) => {
    const camera = fakeCamera({ cameras });
    await openCamera(camera);
    if (text) await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    else await ready(camera);
    expect(screen.queryByRole('button', { name: '切换摄像头' })).toBeNull();
    await press('返回');
    expect(stack()).toEqual(['Root', 'Make']);
    expect(storage.posts).toEqual([]);
  });

  it('takes one picture for a double tap on the shutter, closes once, and the order is made', async () => {
    const camera = fakeCamera();
    await openCamera(camera);
    await ready(camera);
    await press('拍摄');
    await press('拍摄');
    expect(camera.state.shots).toBe(1);
    await act(async () => camera.state.finishShot!(photo('shot.jpg')));
    await fireEvent.press(await screen.findByRole('button', { name: '使用此照片' }));
    await waitFor(() => expect(stack()).toEqual(['Root', 'OrderDetail']));
    expect(storage.posts).toHaveLength(1);
    expect(storage.posts[0].parts.at(-1)).toMatchObject({ name: 'file', fileName: 'shot.jpg' });
    expect(orderBodies(api)).toEqual([
      { contentId: 'art-7', peopleImgId: 'img-cam', type: 0, idPhotoBackColor: '' },
    ]);
  });

  it('counts 3 seconds down with the self-timer on, then shoots; a tap while counting stops it', async () => {
    const camera = fakeCamera();
    await openCamera(camera);
    await ready(camera);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await fireEvent.press(screen.getByRole('switch', { name: '3秒定时' }));
      expect(screen.getByText('3秒')).toBeTruthy();
      await press('拍摄');
      expect(screen.getByTestId('timer-count')).toHaveTextContent('3');
      await act(async () => jest.advanceTimersByTime(1000));
      expect(screen.getByTestId('timer-count')).toHaveTextContent('2');
      await press('拍摄');
      expect(screen.queryByTestId('timer-count')).toBeNull();
      await act(async () => jest.advanceTimersByTime(5000));
      expect(camera.state.shots).toBe(0);
      await press('拍摄');
      await act(async () => jest.advanceTimersByTime(2999));
      expect(camera.state.shots).toBe(0);
      await act(async () => jest.advanceTimersByTime(1));
      expect(camera.state.shots).toBe(1);
    } finally {
      jest.useRealTimers();
    }
    await act(async () => camera.state.finishShot!(photo('timed.jpg')));
    await fireEvent.press(await screen.findByRole('button', { name: '使用此照片' }));
    await waitFor(() => expect(stack()).toEqual(['Root', 'OrderDetail']));
    expect(storage.posts[0].parts.at(-1)).toMatchObject({ fileName: 'timed.jpg' });
  });

  it('closes with nothing when the shot fails, and the make page uploads nothing', async () => {
    const camera = fakeCamera();
    await openCamera(camera);
    await ready(camera);
    const printed = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await press('拍摄');
    await act(async () => camera.state.finishShot!(new Error('camera busy')));
    await waitFor(() => expect(stack()).toEqual(['Root', 'Make']));
    expect(printed).toHaveBeenCalledWith(
      'Error occured while taking picture: ',
      new Error('camera busy'),
    );
    expect(storage.posts).toEqual([]);
    printed.mockRestore();
  });

  it('hands the tap point to the camera, 0..1 from the top left of the preview', async () => {
    const camera = fakeCamera();
    await openCamera(camera);
    await ready(camera);
    const layout = { x: 0, y: 0, width: 300, height: 400 };
    await fireEvent(screen.getByTestId('preview-block'), 'layout', { nativeEvent: { layout } });
    for (const [locationX, locationY] of [
      [0, 0],
      [300, 400],
      [75, 300],
    ]) {
      await fireEvent.press(screen.getByRole('button', { name: '点击对焦' }), {
        nativeEvent: { locationX, locationY },
      });
    }
    expect(camera.state.points).toEqual([
      { x: 0, y: 0 },
      { x: 1, y: 1 },
      { x: 0.25, y: 0.75 },
    ]);
    expect(tapPoint(400, -5, 300, 400)).toEqual({ x: 1, y: 0 });
  });

  it('releases the camera in the background and opens it again on return', async () => {
    let listener: (state: AppStateStatus) => void = () => undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      listener = handler;
      return { remove: () => undefined } as never;
    });
    const camera = fakeCamera();
    await openCamera(camera);
    await ready(camera);
    await act(async () => listener('background'));
    expect(camera.state.released).toEqual(['back']);
    expect(screen.getByText('加载中...')).toBeTruthy();
    await act(async () => listener('active'));
    await ready(camera);
    expect(camera.state.opened).toEqual(['back', 'back']);
    jest.restoreAllMocks();
  });
});
