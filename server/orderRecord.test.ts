import { CUSTOM_CONTENT_ID as APP_CUSTOM_CONTENT_ID } from '../src/model/catalogue';
import { OrderTypeEnum } from '../src/model/common/OrderTypeEnum';
import {
  chinaWallClock,
  CUSTOM_CONTENT_ID,
  ORDER_TYPE,
  type OrderRow,
  toArtOrder,
} from './orderRecord';

const CREATED = 1_700_000_000_000;

const row = (change: Partial<OrderRow>): OrderRow =>
  ({
    id: 'o1',
    user_name: 'amy',
    type: 1,
    content_id: '2101',
    content_title: '一寸',
    content_img_id: 'c1',
    content_width_px: 295,
    content_height_px: 413,
    content_dpi: 300,
    content_width_mm: 25,
    content_height_mm: 35,
    people_img_id: 'p1',
    back_color: '438edb',
    expected_sec: 9,
    created_ms: CREATED,
    gen_state: 'pending',
    gen_used_sec: null,
    error_msg: null,
    result_img_id: 'r1',
    result_img_size: '295x413',
    result_file_size: '20000',
    result_hd_img_id: 'r2',
    result_hd_img_size: '590x826',
    result_layout_img_id: 'r3',
    preview_dir: 'result/o1/preview',
    clean_dir: 'result/o1/clean',
    paid: 0,
    result_dpi: 300,
    content_min_kb: 14,
    content_max_kb: 40,
    ...change,
  }) as OrderRow;

describe('the order as the app reads it', () => {
  it.each<[string, Partial<OrderRow>, number, { floorSec: number; leftSec?: number }, object]>([
    [
      'being made: the wait so far and the estimate left',
      {},
      3_400,
      { floorSec: 0, leftSec: 5.2 },
      { status: '已创建', expectedSec: 9, proceUsedSec: 3 },
    ],
    [
      'being made, never less than the least wait',
      {},
      1_000,
      { floorSec: 6, leftSec: 1 },
      { status: '已创建', expectedSec: 6, proceUsedSec: 1 },
    ],
    [
      'made before the least wait: still 已创建, counting to it',
      { gen_state: 'done', gen_used_sec: 2 },
      2_500,
      { floorSec: 6 },
      { status: '已创建', expectedSec: 6, proceUsedSec: 2, resultImgId: '0', resultImgUrl: null },
    ],
    [
      'made and past the least wait',
      { gen_state: 'done', gen_used_sec: 2 },
      6_000,
      { floorSec: 6 },
      { status: '生成完成', resultImgId: 'r1', resultImgUrl: 'result/o1/preview/photo.jpg' },
    ],
    [
      'failed: told at once, whatever the least wait',
      { gen_state: 'error', gen_used_sec: 0, error_msg: '照片中没有识别到人像' },
      100,
      { floorSec: 6 },
      { status: '生成错误', errorMsg: '照片中没有识别到人像', resultImgId: '0' },
    ],
  ])('%s', (_name, change, afterMs, wait, expected) => {
    expect(toArtOrder(row(change), CREATED + afterMs, wait)).toMatchObject(expected);
  });
});

describe('the creation time', () => {
  it.each([
    ['an evening in UTC is the next morning in China', CREATED, '2023-11-15T06:13:20'],
    [
      'the last UTC afternoon of a year is the new year in China',
      1_704_038_400_999,
      '2024-01-01T00:00:00',
    ],
  ])('%s', (_, ms, text) => {
    expect(chinaWallClock(ms)).toBe(text);
  });

  it('is sent as China wall-clock time without a zone', () => {
    expect(toArtOrder(row({}), CREATED, { floorSec: 0 }).createdOn).toBe('2023-11-15T06:13:20');
  });
});

describe('the names the app shares', () => {
  it('numbers the order types and names the custom content id as the app does', () => {
    expect(ORDER_TYPE).toEqual({ art: OrderTypeEnum.Art, idPhoto: OrderTypeEnum.IdPhoto });
    expect(CUSTOM_CONTENT_ID).toBe(APP_CUSTOM_CONTENT_ID);
  });
});
