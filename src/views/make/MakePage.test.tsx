import type { ServerResponse } from 'node:http';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { OrderTypeEnum } from '../../model/common/OrderTypeEnum';
import { ContentInfo } from '../../model/ContentInfo';
import { UPLOAD_FAILED_TOAST } from '../../state/usePhotoUpload';
import { openAppEnv, recordLog } from '../../testing/appEnv';
import { contentJson } from '../../testing/fixtures';
import { json, type Loopback, startLoopback } from '../../testing/loopback';
import {
  fakePicker,
  orderBodies,
  photo,
  renderMake,
  serveApi,
  stack,
} from '../../testing/makeHarness';
import { recordOverlay } from '../../testing/overlayRecorder';
import { installFormDataXhr, startStorageLoopback } from '../../testing/storageLoopback';
import { AGREEMENT_TOAST, BAD_COLOR_TOAST, NO_COLOR_TOAST } from './MakePage';
import { AGAIN_LABEL, USE_LABEL } from './PhotoConfirm';

let api: Loopback;
let storage: Awaited<ReturnType<typeof startStorageLoopback>>;
let undoXhr: () => void;
let uploads = 0;

const art = ContentInfo.fromJson({ ...contentJson, id: 'art-7', title: '油画' });
const spec = ContentInfo.fromJson(contentJson);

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
  uploads = 0;
  storage.handle((_post, res) => json(res, { success: true, result: { id: `img-${++uploads}` } }));
  serveApi(api, storage.host);
});

const press = async (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** Picks from the gallery and takes the photo on the confirm step. */
const pickAndUse = async () => {
  await press('相册选择');
  await fireEvent.press(await screen.findByRole('button', { name: USE_LABEL }));
};
const agree = () => fireEvent.press(screen.getByRole('checkbox', { name: '同意用户协议' }));
/** Lets the fetch of the page's opening (an ID photo's colours) land. */
const opened = () =>
  waitFor(() => expect(screen.getByRole('checkbox', { name: '同意用户协议' })).toBeTruthy()).then(
    () => act(() => new Promise((r) => setTimeout(r, 30))),
  );

describe('MakePage', () => {
  it.each([
    ['相册选择', false],
    ['现在拍摄', false],
    ['开始制作', true],
  ])('asks for the agreement before "%s" does anything', async (button, isCustom) => {
    const picker = fakePicker(photo());
    await renderMake(isCustom ? undefined : art, OrderTypeEnum.Art, { picker, isCustom });
    const overlay = recordOverlay();
    await press(button);
    expect(overlay.toasts()).toEqual([{ kind: 'plain', text: AGREEMENT_TOAST }]);
    expect(picker.calls).toBe(0);
    expect(stack()).toEqual(['Root', 'Make']);
    expect(orderBodies(api)).toEqual([]);
    overlay.stop();
  });

  it('makes an art order from a gallery picture and puts the detail in place of the page', async () => {
    await renderMake(art, OrderTypeEnum.Art, { picker: fakePicker(photo()) });
    await opened();
    await agree();
    await pickAndUse();
    await waitFor(() => expect(stack()).toEqual(['Root', 'OrderDetail']));
    expect(orderBodies(api)).toEqual([
      { contentId: 'art-7', peopleImgId: 'img-1', type: 0, idPhotoBackColor: '' },
    ]);
    expect(storage.posts[0].parts.find((p) => p.name === 'key')?.value).toMatch(
      /^upload\/d\/[0-9a-f-]{36}\.jpg$/,
    );
    expect(screen.getByText('OrderDetail {"orderId":"order-1","orderType":0}')).toBeTruthy();
  });

  it.each([
    ['none tapped', undefined, 'FFFFFF'],
    ['the third tapped', '蓝色', '438EDB'],
  ])('sends the chosen background colour of an ID photo (%s)', async (_case, tap, color) => {
    await renderMake(spec, OrderTypeEnum.IdPhoto, { picker: fakePicker(photo()) });
    await waitFor(() => expect(screen.getAllByRole('radio')).toHaveLength(3));
    if (tap) await fireEvent.press(screen.getByRole('radio', { name: tap }));
    expect(screen.getAllByTestId('chosen-mark')).toHaveLength(1);
    await agree();
    await pickAndUse();
    await waitFor(() => expect(orderBodies(api)).toHaveLength(1));
    expect(orderBodies(api)[0]).toEqual({
      contentId: 'c1',
      peopleImgId: 'img-1',
      type: 1,
      idPhotoBackColor: color,
    });
  });

  it('shows the photo with the head guide first: 重新选择 picks again, only 使用此照片 orders', async () => {
    const ruled = ContentInfo.fromJson({
      ...contentJson,
      headPercent: '58-69',
      crownPercent: '6-10',
    });
    const picker = fakePicker(photo('first.jpg'), photo('second.jpg'));
    await renderMake(ruled, OrderTypeEnum.IdPhoto, { picker });
    await opened();
    await agree();
    await press('相册选择');
    expect(await screen.findByTestId('head-guide')).toBeTruthy();
    expect(screen.getByLabelText('所选照片').props.source).toEqual({ uri: 'blob:first.jpg' });
    expect(screen.getByText(/头部约占照片高度的 58–69%，头顶留白 6–10%/)).toBeTruthy();
    await press(AGAIN_LABEL);
    await waitFor(() =>
      expect(screen.getByLabelText('所选照片').props.source.uri).toBe('blob:second.jpg'),
    );
    expect(picker.calls).toBe(2);
    expect(storage.posts).toEqual([]);
    expect(orderBodies(api)).toEqual([]);
    await press(USE_LABEL);
    await waitFor(() => expect(stack()).toEqual(['Root', 'OrderDetail']));
    expect(storage.posts).toHaveLength(1);
    expect(orderBodies(api)).toHaveLength(1);
  });

  it('leaves the confirm step by the back arrow without an upload, on the make page', async () => {
    await renderMake(spec, OrderTypeEnum.IdPhoto, { picker: fakePicker(photo()) });
    await opened();
    await agree();
    await press('相册选择');
    await screen.findByTestId('photo-confirm');
    // Without a head rule of its own the specification gets the default guide, unnumbered.
    expect(screen.getByText(/请让头部落在虚线框内/)).toBeTruthy();
    await press('返回');
    expect(screen.queryByTestId('photo-confirm')).toBeNull();
    expect(stack()).toEqual(['Root', 'Make']);
    expect(screen.getByRole('button', { name: '相册选择' })).toBeTruthy();
    expect(storage.posts).toEqual([]);
  });

  it('offers only the grounds a specification takes, and tells where its sizes come from', async () => {
    const idCard = ContentInfo.fromJson({
      ...contentJson,
      backColors: 'ffffff',
      source: 'GA 461-2004',
    });
    await renderMake(idCard, OrderTypeEnum.IdPhoto);
    await waitFor(() => expect(screen.getAllByRole('radio')).toHaveLength(1));
    expect(screen.getByRole('radio', { name: '白色' })).toBeTruthy();
    expect(screen.getByText(/^规格来源：GA 461-2004。/)).toBeTruthy();
  });

  it('starts an ID photo made again on the colour it was ordered on', async () => {
    await renderMake(spec, OrderTypeEnum.IdPhoto, {
      picker: fakePicker(photo()),
      backColor: '438edb',
    });
    expect(await screen.findByRole('radio', { name: '蓝色', checked: true })).toBeTruthy();
    await agree();
    await pickAndUse();
    await waitFor(() => expect(orderBodies(api)).toHaveLength(1));
    expect(orderBodies(api)[0]).toMatchObject({ idPhotoBackColor: '438EDB' });
  });

  it.each([
    ['an empty colour list', [], NO_COLOR_TOAST],
    ['a colour that is not six hex digits', [{ color: 'blue', name: '坏色' }], BAD_COLOR_TOAST],
  ])('makes no ID photo order with %s', async (_case, colors, toast) => {
    serveApi(api, storage.host, { colors: { success: true, result: { colors } } });
    const picker = fakePicker(photo());
    await renderMake(spec, OrderTypeEnum.IdPhoto, { picker });
    await opened();
    await waitFor(() => expect(screen.queryAllByRole('radio')).toHaveLength(colors.length));
    expect(screen.getByText('选择背景色：')).toBeTruthy();
    await agree();
    const overlay = recordOverlay();
    await press('相册选择');
    await waitFor(() => expect(overlay.toasts()).toEqual([{ kind: 'plain', text: toast }]));
    expect(picker.calls).toBe(0);
    expect(storage.posts).toEqual([]);
    expect(orderBodies(api)).toEqual([]);
    overlay.stop();
  });

  it('shows the refusal of the colour list on opening, and asks for no policy before a photo', async () => {
    serveApi(api, storage.host, { colors: { success: false } });
    const overlay = recordOverlay();
    await renderMake(spec, OrderTypeEnum.IdPhoto);
    await opened();
    await waitFor(() =>
      expect(overlay.toasts().map((t) => t.text)).toEqual(['获取背景色列表失败']),
    );
    expect(api.requests.some((r) => r.url.includes('ossPolicy'))).toBe(false);
    overlay.stop();
  });

  it.each([
    ['an empty order id', { success: true, result: '' }, '提交失败，可稍后再试试'],
    ['a refusal', { success: false, error: { code: 1, message: '模板已下架' } }, '模板已下架'],
  ])('stays open after %s, and a later picture tries again', async (_case, order, toast) => {
    serveApi(api, storage.host, { order });
    await renderMake(art, OrderTypeEnum.Art, { picker: fakePicker(photo(), photo('second.jpg')) });
    await opened();
    await agree();
    const overlay = recordOverlay();
    await pickAndUse();
    await waitFor(() => expect(overlay.toasts()).toContainEqual({ kind: 'plain', text: toast }));
    expect(stack()).toEqual(['Root', 'Make']);
    serveApi(api, storage.host);
    await pickAndUse();
    await waitFor(() => expect(stack()).toEqual(['Root', 'OrderDetail']));
    expect(orderBodies(api).map((b) => (b as { peopleImgId: string }).peopleImgId)).toEqual([
      'img-1',
      'img-2',
    ]);
    overlay.stop();
  });

  it('uploads nothing when the gallery is cancelled, and logs the absent size', async () => {
    const log = recordLog();
    await renderMake(art, OrderTypeEnum.Art, { picker: fakePicker(undefined) });
    await opened();
    await agree();
    await press('相册选择');
    await waitFor(() => expect(log.lines).toContainEqual({ tag: '原图片大小', text: 'null' }));
    expect(storage.posts).toEqual([]);
    expect(orderBodies(api)).toEqual([]);
    log.stop();
  });

  it.each([
    [
      'a refused policy',
      { success: false, error: { code: 1, message: '策略暂不可用' } },
      '策略暂不可用',
    ],
    ['an empty policy answer', { success: true }, '获取ossPolicy失败'],
  ])('with %s it posts nothing, says so and creates no order', async (_case, policy, toast) => {
    serveApi(api, storage.host, { policy });
    await renderMake(art, OrderTypeEnum.Art, { picker: fakePicker(photo()) });
    await opened();
    await agree();
    const overlay = recordOverlay();
    await pickAndUse();
    await waitFor(() => expect(overlay.toasts()).toEqual([{ kind: 'plain', text: toast }]));
    expect(storage.posts).toEqual([]);
    expect(orderBodies(api)).toEqual([]);
    overlay.stop();
  });

  it('says so when the upload fails, and the next photo goes under a policy of its own', async () => {
    storage.handle((_post, res) => res.writeHead(500).end());
    await renderMake(art, OrderTypeEnum.Art, { picker: fakePicker(photo(), photo('again.jpg')) });
    await opened();
    await agree();
    const overlay = recordOverlay();
    await pickAndUse();
    await waitFor(() =>
      expect(overlay.toasts()).toEqual([{ kind: 'plain', text: UPLOAD_FAILED_TOAST }]),
    );
    expect(stack()).toEqual(['Root', 'Make']);
    storage.handle((_post, res) => json(res, { success: true, result: { id: 'img-9' } }));
    await pickAndUse();
    await waitFor(() => expect(stack()).toEqual(['Root', 'OrderDetail']));
    const keys = storage.posts.map((p) => p.parts.find((part) => part.name === 'key')?.value);
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(2);
    expect(orderBodies(api)).toEqual([expect.objectContaining({ peopleImgId: 'img-9' })]);
    overlay.stop();
  });

  it('runs one photo at a time: a second tap while one is chosen and uploaded does nothing', async () => {
    let choose: (picked: ReturnType<typeof photo>) => void = () => undefined;
    const picker = {
      calls: 0,
      pickImage: () =>
        new Promise<ReturnType<typeof photo>>((r) => {
          picker.calls++;
          choose = r;
        }),
    };
    await renderMake(art, OrderTypeEnum.Art, { picker });
    await opened();
    await agree();
    await press('相册选择');
    expect(screen.getByRole('button', { name: '现在拍摄' }).props.accessibilityState).toMatchObject(
      {
        busy: true,
      },
    );
    await press('相册选择');
    await press('现在拍摄');
    await act(async () => choose(photo()));
    await press(USE_LABEL);
    await waitFor(() => expect(stack()).toEqual(['Root', 'OrderDetail']));
    expect(picker.calls).toBe(1);
    expect(storage.posts).toHaveLength(1);
    expect(orderBodies(api)).toHaveLength(1);
  });

  it('drops the order that comes back after the page closed', async () => {
    let answer: () => void = () => undefined;
    serveApi(api, storage.host, {
      order: (res: ServerResponse) => {
        answer = () => json(res, { success: true, result: 'late' });
      },
    });
    await renderMake(art, OrderTypeEnum.Art, { picker: fakePicker(photo()) });
    await opened();
    await agree();
    await pickAndUse();
    await waitFor(() => expect(orderBodies(api)).toHaveLength(1));
    await press('返回');
    expect(stack()).toEqual(['Root']);
    await act(async () => {
      answer();
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(stack()).toEqual(['Root']);
  });

  it('opens the user agreement', async () => {
    process.env.EXPO_PUBLIC_WEB_BASE = 'https://pages.example/web/';
    await renderMake(art, OrderTypeEnum.Art);
    await fireEvent.press(screen.getByRole('link', { name: '《用户协议》' }));
    expect(
      screen.getByText(
        'Web {"url":"https://pages.example/web/chenglan-user-agreement.html","title":"用户协议"}',
      ),
    ).toBeTruthy();
    delete process.env.EXPO_PUBLIC_WEB_BASE;
  });
});

describe('MakePage in custom mode', () => {
  const fill = async (slot: string) => {
    await press(slot);
    await press('相册选择');
  };

  it('offers the camera only for the portrait, and asks for the portrait before the art picture', async () => {
    await renderMake(undefined, OrderTypeEnum.Art, {
      isCustom: true,
      picker: fakePicker(photo(), photo('art.jpg')),
    });
    await press('添加人像照');
    expect(screen.getByText('请选择人像照')).toBeTruthy();
    expect(screen.getByRole('button', { name: '现在拍摄' })).toBeTruthy();
    await press('取消');
    await press('添加艺术模板照');
    expect(screen.getByText('请选择艺术照')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '现在拍摄' })).toBeNull();
    await press('关闭');
    expect(screen.queryByText('请选择艺术照')).toBeNull();

    await agree();
    const overlay = recordOverlay();
    await press('开始制作');
    expect(overlay.toasts()).toEqual([{ kind: 'plain', text: '请上传人像照' }]);
    await fill('添加人像照');
    await waitFor(() => expect(screen.getByLabelText('人像照')).toBeTruthy());
    await press('开始制作');
    expect(overlay.toasts().at(-1)).toEqual({ kind: 'plain', text: '请上传艺术照' });
    await fill('添加艺术模板照');
    await waitFor(() => expect(screen.getByLabelText('艺术照')).toBeTruthy());
    await press('开始制作');
    await waitFor(() => expect(stack()).toEqual(['Root', 'OrderDetail']));
    expect(orderBodies(api)).toEqual([
      { contentId: '0', customImgId: 'img-2', peopleImgId: 'img-1', type: 0 },
    ]);
    overlay.stop();
  });

  it('fills a slot without the agreement, each upload under a policy of its own', async () => {
    process.env.EXPO_PUBLIC_IMAGE_CDN = 'https://cdn.example';
    await renderMake(undefined, OrderTypeEnum.Art, {
      isCustom: true,
      picker: fakePicker(photo(), photo('again.jpg')),
    });
    await opened();
    await fill('添加人像照');
    await waitFor(() => expect(screen.getByLabelText('人像照')).toBeTruthy());
    await fill('添加人像照');
    await waitFor(() => expect(storage.posts).toHaveLength(2));
    const keys = storage.posts.map((p) => p.parts.find((part) => part.name === 'key')?.value);
    expect(new Set(keys).size).toBe(2);
    await waitFor(() =>
      expect(screen.getByLabelText('人像照').props.source).toEqual([
        {
          uri: 'https://cdn.example/prod-link/img-2?x-oss-process=image/auto-orient,1/resize,m_fill,w_600,h_800/quality,q_90',
        },
      ]),
    );
    delete process.env.EXPO_PUBLIC_IMAGE_CDN;
  });
});

describe('MakePage log lines of a failed upload', () => {
  const pick = async (isCustom: boolean) => {
    if (isCustom) await press('添加人像照');
    else await agree();
    await press('相册选择');
    if (!isCustom) await press(USE_LABEL);
  };

  it.each([
    ['the make page', 'uploadImg 请求异常', false],
    ['the custom maker', 'makeCustom uploadImg 请求异常', true],
  ])('%s logs a failed post under "%s"', async (_case, tag, isCustom) => {
    storage.handle((_post, res) => res.writeHead(500).end());
    await renderMake(isCustom ? undefined : art, OrderTypeEnum.Art, {
      isCustom,
      picker: fakePicker(photo()),
    });
    await opened();
    const log = recordLog();
    await pick(isCustom);
    await waitFor(() => expect(log.tags()).toContain(tag));
    log.stop();
  });
});
