import { tradeDeadline } from './tradeTimeout';

// 2026-12-20 10:00:00 in China (UTC+8).
const OPENED = Date.UTC(2026, 11, 20, 2, 0, 0);
const MIN = 60_000;

// Alipay's alipay.trade.app.pay request parameters: "timeout_express … 取值范围：1m～15d。m-分钟，
// h-小时，d-天，1c-当天（1c-当天的情况下，无论交易何时创建，都在0点关闭）。该参数数值不接受小数点",
// and "time_expire 绝对超时时间，格式为yyyy-MM-dd HH:mm:ss".
describe('when an unpaid trade closes', () => {
  it.each<[string, Record<string, unknown>, number]>([
    ['no time-out: 15 days', {}, 15 * 1440 * MIN],
    ['the shortest, 1m', { timeout_express: '1m' }, MIN],
    ['30m', { timeout_express: '30m' }, 30 * MIN],
    ['2h', { timeout_express: '2h' }, 120 * MIN],
    ['the longest, 15d', { timeout_express: '15d' }, 15 * 1440 * MIN],
    ['15d written in minutes', { timeout_express: '21600m' }, 21600 * MIN],
    ['1c: the coming midnight in China', { timeout_express: '1c' }, 14 * 60 * MIN],
    ['an absolute time_expire', { time_expire: '2026-12-20 10:30:00' }, 30 * MIN],
    ['time_expire without seconds', { time_expire: '2026-12-20 11:00' }, 60 * MIN],
    [
      'time_expire before timeout_express',
      { timeout_express: '1d', time_expire: '2026-12-20 10:05:00' },
      5 * MIN,
    ],
  ])('%s', (_name, biz, afterMs) => {
    expect(tradeDeadline(biz, OPENED)).toEqual({ closesMs: OPENED + afterMs });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['over 15 days', { timeout_express: '16d' }, 'timeout_express无效'],
    ['15d and a minute', { timeout_express: '21601m' }, 'timeout_express无效'],
    ['zero', { timeout_express: '0m' }, 'timeout_express无效'],
    ['a decimal', { timeout_express: '1.5h' }, 'timeout_express无效'],
    ['an unknown unit', { timeout_express: '30s' }, 'timeout_express无效'],
    ['2c (only 1c exists)', { timeout_express: '2c' }, 'timeout_express无效'],
    ['a number', { timeout_express: 30 }, 'timeout_express无效'],
    ['a time_expire that is no date', { time_expire: '2026-02-30 10:00:00' }, 'time_expire无效'],
    ['a time_expire in another form', { time_expire: '2026/12/20 10:00:00' }, 'time_expire无效'],
  ])('refuses %s', (_name, biz, invalid) => {
    expect(tradeDeadline(biz, OPENED)).toEqual({ invalid });
  });
});
