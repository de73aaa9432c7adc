import { HexColor } from './hexColor';
import { LINE_LIMIT, logger, splitLine } from './logger';
import { Loading, TOAST_MS } from './overlay';

describe('HexColor.fromHex', () => {
  it.each([
    ['#cb9ed2', 0xffcb9ed2],
    ['cb9ed2', 0xffcb9ed2],
    ['#ffffff', 0xffffffff],
    ['#80ffffff', 0x80ffffff],
    ['80ffffff', 0x80ffffff],
    ['#fff', 0x00000fff],
  ])('%s → %s', (text, argb) => expect(HexColor.fromHex(text)).toBe(argb));

  it.each(['##ffffff', 'zzzzzz', ''])('fails on %j', (text) => {
    expect(() => HexColor.fromHex(text)).toThrow();
  });
});

describe('logger', () => {
  it('splits long lines into pieces of 128 and writes null for nothing', () => {
    const lines: string[] = [];
    logger.silenceConsole();
    const stop = logger.addSink((l) => lines.push(`${l.tag}|${l.text}`));
    logger.v('x'.repeat(300), 'tag');
    logger.v(undefined);
    stop();
    expect(lines.map((l) => l.length)).toEqual([4 + 128, 4 + 128, 4 + 44, 5 + 4]);
    expect(lines[3]).toBe('CLXJ|null');
    expect(splitLine('a'.repeat(LINE_LIMIT))).toHaveLength(1);
  });
});

describe('Loading', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });

  it('lets the latest replace the one before and keeps a toast through a dismiss', () => {
    Loading.show();
    Loading.info('a');
    Loading.dismiss();
    expect(Loading.state).toEqual({ kind: 'toast', toast: 'info', text: 'a' });
    jest.advanceTimersByTime(TOAST_MS - 1);
    expect(Loading.state.kind).toBe('toast');
    jest.advanceTimersByTime(1);
    expect(Loading.state.kind).toBe('none');
  });

  it('replaces a toast by a later spinner, which a dismiss ends', () => {
    Loading.toast('t');
    Loading.show({ status: '正在保存...', mask: true });
    expect(Loading.state).toEqual({ kind: 'loading', status: '正在保存...', mask: true });
    Loading.dismiss();
    expect(Loading.state.kind).toBe('none');
  });

  it('keeps a toast over a later bare spinner, which shows once the toast is gone', () => {
    Loading.toast('支付成功');
    Loading.show();
    expect(Loading.state).toMatchObject({ kind: 'toast', text: '支付成功' });
    jest.advanceTimersByTime(TOAST_MS);
    expect(Loading.state).toEqual({ kind: 'loading', status: undefined, mask: false });
    Loading.toast('t');
    Loading.show();
    Loading.dismiss();
    jest.advanceTimersByTime(TOAST_MS);
    expect(Loading.state.kind).toBe('none');
  });

  it('keeps the progress between 0 and 1', () => {
    Loading.showProgress(1.7, { status: '处理中...' });
    expect(Loading.state).toMatchObject({ kind: 'progress', value: 1 });
    Loading.showProgress(Number.NaN);
    expect(Loading.state).toMatchObject({ value: 0 });
    Loading.dismiss();
  });
});
