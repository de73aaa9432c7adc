/** The order types by the numbers the app sends ("type" of an order, "Type" of a page). */
export const ORDER_TYPE = { art: 0, idPhoto: 1 } as const;
export type OrderType = (typeof ORDER_TYPE)[keyof typeof ORDER_TYPE];

/** The content id of an order made on a template of the user's own. */
export const CUSTOM_CONTENT_ID = '0';

const STATUS_CREATED = '已创建';
const STATUS_DONE = '生成完成';
const STATUS_FAILED = '生成错误';

/** An order as the orders table holds it. */
export interface OrderRow {
  id: string;
  user_name: string;
  type: number;
  content_id: string;
  content_title: string | null;
  content_img_id: string;
  content_width_px: number | null;
  content_height_px: number | null;
  content_dpi: number | null;
  content_width_mm: number | null;
  content_height_mm: number | null;
  people_img_id: string;
  back_color: string | null;
  expected_sec: number;
  created_ms: number;
  gen_state: 'pending' | 'done' | 'error';
  gen_used_sec: number | null;
  error_msg: string | null;
  result_img_id: string;
  result_img_size: string | null;
  result_file_size: string | null;
  result_hd_img_id: string;
  result_hd_img_size: string | null;
  result_layout_img_id: string;
  preview_dir: string | null;
  clean_dir: string | null;
  paid: number;
  result_dpi: number | null;
  content_min_kb: number | null;
  content_max_kb: number | null;
  result_head_share: number | null;
  result_crown_share: number | null;
  result_frame_full: number | null;
  content_head_rule: string | null;
}

const text = (n: number | null) => (n === null ? null : String(n));
const percent = (share: number) => String(Math.round(share * 1000) / 10);
const percents = (range: [number, number]) => `${percent(range[0])}-${percent(range[1])}`;

/** A stored head rule's ranges as the answers give them, in percent: "55-69", "3-12". */
export function headRuleText(rule: string | null): { head: string; crown: string } | null {
  if (!rule) return null;
  try {
    const { height, crown } = JSON.parse(rule) as {
      height: [number, number];
      crown: [number, number];
    };
    return { head: percents(height), crown: percents(crown) };
  } catch {
    return null;
  }
}

// China keeps one zone, eight hours ahead of UTC, without daylight saving.
const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/**
 * A moment as the real service writes it: China's wall-clock time, to the second, with no zone
 * ("2024-03-01T12:30:05"). The app reads a text without zone as the time to show.
 */
export function chinaWallClock(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19);
}

/** What the service tells about an order's wait. */
export interface Wait {
  /** The least wait an order shows: its pictures are shown no sooner (the EXPECTED_SEC setting). */
  floorSec: number;
  /** The generator's estimate of the seconds still to wait, for an order being made. */
  leftSec?: number;
}

/**
 * The order as the app reads it; status and seconds follow the clock, not a timer. An order
 * being made tells the honest wait from its creation (so that the app's countdown, from
 * `expectedSec` less `proceUsedSec`, ends when the pictures are there); a failure shows at once.
 */
export function toArtOrder(row: OrderRow, now: number, wait: Wait) {
  const spentMs = Math.max(0, now - row.created_ms);
  const elapsed = Math.floor(spentMs / 1000);
  const revealed = row.gen_state === 'error' || spentMs >= wait.floorSec * 1000;
  const finished = revealed && row.gen_state !== 'pending';
  const status = !finished
    ? STATUS_CREATED
    : row.gen_state === 'done'
      ? STATUS_DONE
      : STATUS_FAILED;
  const shown = finished && row.gen_state === 'done';
  let expectedSec = row.expected_sec;
  if (!finished) {
    const leftSec = row.gen_state === 'pending' ? (wait.leftSec ?? 1) : 0;
    expectedSec = Math.max(wait.floorSec, Math.ceil(spentMs / 1000 + leftSec));
  }
  const dir = row.paid ? row.clean_dir : row.preview_dir;
  const rule = headRuleText(row.content_head_rule);
  const measured = (share: number | null) => (shown && share !== null ? percent(share) : null);
  const url = (name: string, id: string) => (shown && id !== '0' ? `${dir}/${name}` : null);
  return {
    id: row.id,
    userId: row.user_name,
    contentId: row.content_id,
    contentWidthPx: text(row.content_width_px),
    contentHeightPx: text(row.content_height_px),
    contentDpi: text(row.content_dpi),
    contentWidthMm: text(row.content_width_mm),
    contentHeightMm: text(row.content_height_mm),
    contentTitle: row.content_title,
    contentImgId: row.content_img_id,
    peopleImgId: row.people_img_id,
    resultImgId: shown ? row.result_img_id : '0',
    resultImgSize: shown ? row.result_img_size : null,
    resultFileSize: shown ? row.result_file_size : null,
    resultHDImgId: shown ? row.result_hd_img_id : '0',
    resultHDImgSize: shown ? row.result_hd_img_size : null,
    resultLayoutImgId: shown ? row.result_layout_img_id : '0',
    status,
    type: row.type,
    errorMsg: finished && row.gen_state === 'error' ? row.error_msg : null,
    expectedSec,
    proceUsedSec: finished ? Math.max(wait.floorSec, row.gen_used_sec ?? 0) : elapsed,
    paid: row.paid === 1,
    iosPurchaseId: null,
    iosPurchaseTime: null,
    createdOn: chinaWallClock(row.created_ms),
    resultImgUrl: url('photo.jpg', row.result_img_id),
    resultHDImgUrl: url('hd.jpg', row.result_hd_img_id),
    resultLayoutImgUrl: url('layout.jpg', row.result_layout_img_id),
    // What the detail checks the result against: the range the file size must fall in.
    contentMinKb: text(row.content_min_kb),
    contentMaxKb: text(row.content_max_kb),
    resultImgDpi: shown ? text(row.result_dpi) : null,
    // And where the head lies in it, against the specification's head rule (percent of height).
    resultHeadPercent: measured(row.result_head_share),
    resultCrownPercent: measured(row.result_crown_share),
    resultFrameFull: shown && row.result_frame_full !== null ? row.result_frame_full === 1 : null,
    contentHeadPercent: rule?.head ?? null,
    contentCrownPercent: rule?.crown ?? null,
    idPhotoBackColor: row.back_color,
  };
}
