// When an APP-pay trade closes unpaid, as Alipay reads the order text's biz_content:
// timeout_express runs 1m to 15d in whole minutes, hours or days, or "1c", which closes the trade
// at the midnight (China time) after it was opened; a missing one means 15d. An absolute
// time_expire ("yyyy-MM-dd HH:mm:ss", China time), where given, decides instead.
const MINUTE_MS = 60_000;
const UNIT_MS: Record<string, number> = { m: MINUTE_MS, h: 60 * MINUTE_MS, d: 1440 * MINUTE_MS };
const LONGEST_MS = 15 * UNIT_MS.d;
const CHINA_OFFSET_MS = 8 * 60 * MINUTE_MS;

export type TradeDeadline = { closesMs: number } | { invalid: string };

function relative(express: unknown, openedMs: number): TradeDeadline {
  if (express === undefined || express === null) return { closesMs: openedMs + LONGEST_MS };
  if (express === '1c') {
    const dayMs = UNIT_MS.d;
    const chinaDay = Math.floor((openedMs + CHINA_OFFSET_MS) / dayMs);
    return { closesMs: (chinaDay + 1) * dayMs - CHINA_OFFSET_MS };
  }
  const match = typeof express === 'string' ? /^([1-9]\d{0,5})([mhd])$/.exec(express) : null;
  const span = match ? Number(match[1]) * UNIT_MS[match[2]] : NaN;
  if (!(span <= LONGEST_MS)) return { invalid: 'timeout_express无效' };
  return { closesMs: openedMs + span };
}

function absolute(expire: unknown): TradeDeadline {
  const match =
    typeof expire === 'string'
      ? /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(expire)
      : null;
  if (!match) return { invalid: 'time_expire无效' };
  const [y, mo, d, h, mi, s] = match.slice(1).map((part) => Number(part ?? 0));
  const ms = Date.UTC(y, mo - 1, d, h, mi, s);
  const back = new Date(ms);
  // Date.UTC rolls 2026-02-30 over into March: a date that does not exist is refused.
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) {
    return { invalid: 'time_expire无效' };
  }
  return { closesMs: ms - CHINA_OFFSET_MS };
}

export function tradeDeadline(biz: Record<string, unknown>, openedMs: number): TradeDeadline {
  return biz.time_expire === undefined
    ? relative(biz.timeout_express, openedMs)
    : absolute(biz.time_expire);
}
