import { contentJson, orderJson } from '../testing/fixtures';
import { ApiResult, passThrough } from './ApiResult';
import { ArtOrder } from './ArtOrder';
import { ErrorResult } from './common/ErrorResult';
import { ContentCategory } from './ContentCategory';
import { ContentInfo } from './ContentInfo';
import { IdPhotoColor } from './IdPhotoColor';
import { OssPolicy } from './OssPolicy';
import { PageResult } from './PageResult';
import { UserLoginResult } from './UserLoginResult';

const content = contentJson;
const order = orderJson;

describe('ApiResult', () => {
  const converter = jest.fn(passThrough);
  beforeEach(() => converter.mockClear());

  it.each([
    [{ success: true }],
    [{ success: true, result: null, error: null, targetUrl: null }],
    [{ success: true, unknown: 1 }],
  ])('decodes %j with nothing in its optional fields', (json) => {
    expect(ApiResult.fromJson(json, converter)).toEqual({ success: true });
    expect(converter).not.toHaveBeenCalled();
  });

  it('hands the result to the converter and reads the error', () => {
    const decoded = ApiResult.fromJson(
      { success: false, result: 'id-1', error: { code: null, message: 'x' } },
      converter,
    );
    expect(decoded).toEqual({ success: false, result: 'id-1', error: { message: 'x' } });
  });

  it.each([
    ['no success', {}],
    ['null success', { success: null }],
    ['text success', { success: 'true' }],
    ['numeric targetUrl', { success: true, targetUrl: 1 }],
    ['an error that is no object', { success: true, error: 'bad' }],
    ['an error code of text', { success: true, error: { code: '50008' } }],
    ['members as a list', { success: true, error: { validationErrors: [{ members: ['a'] }] } }],
    ['an array body', [1]],
  ])('fails on %s', (_name, json) => {
    expect(() => ApiResult.fromJson(json, passThrough)).toThrow();
  });
});

describe('a failed decoding', () => {
  it.each([
    [
      'a field',
      () => ArtOrder.fromJson({ ...order, paid: 'false' }),
      'paid: expected true or false, received "false"',
    ],
    [
      'a field deep inside',
      () =>
        ApiResult.fromJson(
          { success: true, error: { validationErrors: [{ members: ['a'] }] } },
          passThrough,
        ),
      'validationErrors[0].members: expected a text, received ["a"]',
    ],
    [
      'a missing field',
      () => ContentInfo.fromJson({ ...content, dpi: undefined }),
      'dpi: expected an integer, received nothing',
    ],
    [
      'the answer itself',
      () => ApiResult.fromJson([1], passThrough),
      'The answer: expected an object, received [1]',
    ],
  ])('names where %s broke its rule', (_name, decode, message) => {
    expect(decode).toThrow(message);
  });
});

describe('PageResult', () => {
  const page = (overrides: object) => ({
    pageIndex: 1,
    pageSize: 10,
    count: 1,
    data: [],
    ...overrides,
  });

  it('keeps the order of the data and converts each element', () => {
    const decoded = PageResult.fromJson(
      page({
        data: [
          { name: 'a', parentId: 'p', id: '1' },
          { name: 'b', parentId: 'p', id: '2' },
        ],
      }),
      ContentCategory.fromJson,
    );
    expect(decoded.data.map((c) => c.name)).toEqual(['a', 'b']);
    expect(PageResult.fromJson(page({}), ContentCategory.fromJson).data).toEqual([]);
  });

  it.each([
    ['null data', { data: null }],
    ['missing data', { data: undefined }],
    ['fractional count', { count: 10.5 }],
    ['text count', { count: '10' }],
    ['an element missing a field', { data: [{ name: 'a', id: '1' }] }],
  ])('fails on %s', (_name, overrides) => {
    expect(() => PageResult.fromJson(page(overrides), ContentCategory.fromJson)).toThrow();
  });
});

describe('ErrorResult', () => {
  it('writes all five keys in order, nulls included', () => {
    const json = ErrorResult.toJson(ErrorResult.fromJson({ message: 'm' }));
    expect(Object.entries(json)).toEqual([
      ['code', null],
      ['message', 'm'],
      ['details', null],
      ['validationErrors', null],
      ['moreInfo', null],
    ]);
    expect(
      ErrorResult.toJson(ErrorResult.fromJson({ validationErrors: [{ message: 'x' }] }))
        .validationErrors,
    ).toEqual([{ message: 'x', members: null }]);
  });
});

describe('content records', () => {
  it('decodes a content item and writes it back key for key', () => {
    // The first record's keys, then the head rule, grounds and source a specification may carry.
    expect(Object.keys(ContentInfo.toJson(ContentInfo.fromJson({ ...content, extra: 1 })))).toEqual(
      [...Object.keys(content), 'headPercent', 'crownPercent', 'backColors', 'source'],
    );
    const ruled = ContentInfo.fromJson({ ...content, headPercent: '58-69', crownPercent: null });
    expect([ruled.headPercent, ruled.crownPercent]).toEqual(['58-69', undefined]);
  });

  it.each([
    ['a null linkUrl', { linkUrl: null }],
    ['a missing dpi', { dpi: undefined }],
    ['a text width', { widthPx: '295' }],
  ])('rejects an item with %s', (_name, overrides) => {
    expect(() => ContentInfo.fromJson({ ...content, ...overrides })).toThrow();
  });

  it('decodes colours in order and rejects an upload policy whose expire is a number', () => {
    const colors = IdPhotoColor.fromJson({
      colors: [
        { color: 'ffffff', name: '白' },
        { color: '438edb', name: '蓝' },
      ],
    });
    expect(colors.colors.map((c) => c.color)).toEqual(['ffffff', '438edb']);
    const policy = {
      accessid: 'a',
      host: 'h',
      policy: 'p',
      signature: 's',
      expire: '1',
      callback: 'c',
      dir: 'd/',
      key: 'd/k.jpg',
    };
    expect(OssPolicy.fromJson(policy)).toEqual(policy);
    expect(() => OssPolicy.fromJson({ ...policy, expire: 1 })).toThrow();
  });

  it('reads a login record without avatar and writes the avatar as null', () => {
    const user = UserLoginResult.fromJson({ userId: '1', userName: 'n', token: 't' });
    expect(UserLoginResult.toJson(user)).toEqual({
      userId: '1',
      userName: 'n',
      token: 't',
      avatarUrl: null,
    });
    expect(() => UserLoginResult.fromJson({ userId: '1', userName: 'n' })).toThrow();
  });
});

describe('ArtOrder', () => {
  it('decodes the required fields and leaves the optional ones empty', () => {
    const decoded = ArtOrder.fromJson({ ...order, type: null, createdOn: undefined });
    expect(decoded.type).toBeUndefined();
    expect(decoded.createdOn).toBeUndefined();
    expect(decoded.resultImgId).toBe('0');
    expect(ArtOrder.fromJson({ ...order, type: 1 }).type).toBe(1);
  });

  it.each([
    [2, '`2` is not one of the supported values: 0, 1'],
    [{ toString: 1 }, '`{"toString":1}` is not one of the supported values: 0, 1'],
  ])('names the supported values when the type is %p', (type, message) => {
    expect(() => ArtOrder.fromJson({ ...order, type })).toThrow(message);
  });

  it.each([
    ['0050-06-01T00:00:00Z', '0050-06-01T00:00:00.000Z'],
    ['2024-03-01T24:00:00Z', '2024-03-02T00:00:00.000Z'],
    ['2024-02-29T23:30:00-01:00', '2024-03-01T00:30:00.000Z'],
  ])('reads %s as the instant %s', (text, iso) => {
    expect(ArtOrder.fromJson({ ...order, createdOn: text }).createdOn?.instant.toISOString()).toBe(
      iso,
    );
  });

  it('keeps a local year below 100 in its own century', () => {
    const decoded = ArtOrder.fromJson({ ...order, createdOn: '0099-12-31T08:00:00' }).createdOn;
    expect(decoded?.instant.getFullYear()).toBe(99);
    expect(ArtOrder.toJson({ ...ArtOrder.fromJson(order), createdOn: decoded }).createdOn).toBe(
      '0099-12-31T08:00:00.000',
    );
  });

  it.each([
    ['a null resultImgId', { resultImgId: null }],
    ['a date that is no date', { createdOn: 'yesterday' }],
    ['a day past the end of its month', { createdOn: '2024-02-30T10:00:00' }],
    ['a month 13', { createdOn: '2024-13-01T10:00:00' }],
    ['a zoned day past the end of its month', { createdOn: '2024-02-30T00:00:00Z' }],
    ['hour 24 with minutes', { createdOn: '2024-03-01T24:30:00' }],
    ['an offset beyond a day', { createdOn: '2024-03-01T10:00:00+99:99' }],
    ['a numeric size text', { contentWidthPx: 295 }],
    ['a text paid flag', { paid: 'false' }],
  ])('rejects %s', (_name, overrides) => {
    expect(() => ArtOrder.fromJson({ ...order, ...overrides })).toThrow();
  });

  it.each([
    ['2024-03-01T12:30:05', false, '2024-03-01T12:30:05.000'],
    ['2024-03-01T12:30:05.250Z', true, '2024-03-01T12:30:05.250Z'],
    ['2024-03-01T12:30:05+08:00', true, '2024-03-01T04:30:05.000Z'],
  ])('reads %s in its own time and writes it back', (text, isUtc, written) => {
    const decoded = ArtOrder.fromJson({ ...order, createdOn: text });
    expect(decoded.createdOn?.isUtc).toBe(isUtc);
    const json = ArtOrder.toJson(decoded);
    expect(json.createdOn).toBe(written);
    // The first record's 29 keys, then the eight an ID photo's detail checks it against (its
    // size range and DPI, and where its head lies against the head rule) and its colour.
    expect(Object.keys(json)).toHaveLength(38);
  });

  it.each([
    ['2024-03-01', 0, 0],
    ['2024-03-01T12:30', 12, 30],
    ['2024-03-01 08:05:09,5', 8, 5],
  ])('reads the shorter ISO form %s', (text, hours, minutes) => {
    const decoded = ArtOrder.fromJson({ ...order, createdOn: text }).createdOn;
    expect([decoded?.instant.getHours(), decoded?.instant.getMinutes(), decoded?.isUtc]).toEqual([
      hours,
      minutes,
      false,
    ]);
  });

  it('reads a local date as local wall-clock time', () => {
    const decoded = ArtOrder.fromJson({ ...order, createdOn: '2024-03-01T12:30:05' });
    expect(decoded.createdOn?.instant.getHours()).toBe(12);
  });
});
