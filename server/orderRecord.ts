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
}

const text = (n: number | null) => (n === null ? null : String(n));

/** The order as the app reads it; status and seconds follow the clock, not a timer. */
export function toArtOrder(row: OrderRow, now: number) {
  const elapsed = Math.max(0, Math.floor((now - row.created_ms) / 1000));
  const due = now >= row.created_ms + row.expected_sec * 1000;
  const finished = due && row.gen_state !== 'pending';
  const status = !finished
    ? STATUS_CREATED
    : row.gen_state === 'done'
      ? STATUS_DONE
      : STATUS_FAILED;
  const shown = finished && row.gen_state === 'done';
  const dir = row.paid ? row.clean_dir : row.preview_dir;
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
    expectedSec: row.expected_sec,
    proceUsedSec: finished ? Math.max(row.expected_sec, row.gen_used_sec ?? 0) : elapsed,
    paid: row.paid === 1,
    iosPurchaseId: null,
    iosPurchaseTime: null,
    createdOn: new Date(row.created_ms).toISOString(),
    resultImgUrl: url('photo.jpg', row.result_img_id),
    resultHDImgUrl: url('hd.jpg', row.result_hd_img_id),
    resultLayoutImgUrl: url('layout.jpg', row.result_layout_img_id),
    // What the detail checks the result against: the range the file size must fall in.
    contentMinKb: text(row.content_min_kb),
    contentMaxKb: text(row.content_max_kb),
    resultImgDpi: shown ? text(row.result_dpi) : null,
  };
}
