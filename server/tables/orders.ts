import type { Db } from '../db';
import type { OrderRow } from '../orderRecord';

/** A new order as the order routes make it. */
export interface NewOrder {
  id: string;
  user: string;
  type: number;
  contentId: string;
  title: string | null;
  contentImgId: string;
  wpx: number | null;
  hpx: number | null;
  dpi: number | null;
  wmm: number | null;
  hmm: number | null;
  people: string;
  color: string | null;
  expected: number;
  created: number;
  state: 'pending' | 'error';
  error: string | null;
  used: number | null;
}

/** What a made order records of its pictures. */
export interface OrderResult {
  usedSec: number;
  imgId: string;
  imgSize: string;
  fileSize: string;
  hdImgId: string;
  hdImgSize: string | null;
  layoutImgId: string;
  previewDir: string;
  cleanDir: string;
  dpi: number | null;
  minKb: number | null;
  maxKb: number | null;
  headShare: number | null;
  crownShare: number | null;
  frameFull: number | null;
  headRule: string | null;
}

/** The orders table's only reader and writer. */
export function ordersTable(db: Db) {
  const insert = db.prepare(
    `INSERT INTO orders (id, user_name, type, content_id, content_title, content_img_id,
     content_width_px, content_height_px, content_dpi, content_width_mm, content_height_mm,
     people_img_id, back_color, expected_sec, created_ms, gen_state, error_msg, gen_used_sec)
     VALUES (@id, @user, @type, @contentId, @title, @contentImgId, @wpx, @hpx, @dpi, @wmm, @hmm,
     @people, @color, @expected, @created, @state, @error, @used)`,
  );
  const setExpected = db.prepare('UPDATE orders SET expected_sec = ? WHERE id = ?');
  const byId = db.prepare('SELECT * FROM orders WHERE id = ?');
  const byIdForUser = db.prepare('SELECT * FROM orders WHERE id = ? AND user_name = ?');
  const countAll = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_name = ?');
  const countOfType = db.prepare(
    'SELECT COUNT(*) AS n FROM orders WHERE user_name = ? AND type = ?',
  );
  const pageAll = db.prepare(
    `SELECT * FROM orders WHERE user_name = ?
     ORDER BY created_ms DESC, rowid DESC LIMIT ? OFFSET ?`,
  );
  const pageOfType = db.prepare(
    `SELECT * FROM orders WHERE user_name = ? AND type = ?
     ORDER BY created_ms DESC, rowid DESC LIMIT ? OFFSET ?`,
  );
  const pending = db.prepare(
    "SELECT id, user_name FROM orders WHERE gen_state = 'pending' ORDER BY created_ms",
  );
  const waitedFor = db.prepare(
    `SELECT people_img_id AS id FROM orders WHERE gen_state = 'pending'
     UNION SELECT content_img_id FROM orders WHERE gen_state = 'pending'`,
  );
  const unpaid = db.prepare(
    'SELECT id FROM orders WHERE paid = 0 AND (? IS NULL OR user_name = ?) ORDER BY created_ms',
  );
  const fail = db.prepare(
    "UPDATE orders SET gen_state = 'error', error_msg = ?, gen_used_sec = ? WHERE id = ?",
  );
  const finish = db.prepare(
    `UPDATE orders SET gen_state = 'done', gen_used_sec = @usedSec, result_img_id = @imgId,
     result_img_size = @imgSize, result_file_size = @fileSize, result_hd_img_id = @hdImgId,
     result_hd_img_size = @hdImgSize, result_layout_img_id = @layoutImgId,
     preview_dir = @previewDir, clean_dir = @cleanDir, result_dpi = @dpi,
     content_min_kb = @minKb, content_max_kb = @maxKb, result_head_share = @headShare,
     result_crown_share = @crownShare, result_frame_full = @frameFull,
     content_head_rule = @headRule WHERE id = @id`,
  );
  const markPaid = db.prepare('UPDATE orders SET paid = 1, paid_trade_no = ? WHERE id = ?');

  return {
    add: (order: NewOrder) => {
      insert.run(order);
    },
    setExpected: (id: string, sec: number) => {
      setExpected.run(sec, id);
    },
    find: (id: string) => byId.get(id) as (OrderRow & { paid_trade_no: string | null }) | undefined,
    /** The order, when it is this user's. */
    findOfUser: (id: string, userName: string) =>
      byIdForUser.get(id, userName) as OrderRow | undefined,
    /** How many orders the user has, of one type or of all. */
    countOfUser: (userName: string, type: number | null) =>
      (
        (type === null ? countAll.get(userName) : countOfType.get(userName, type)) as {
          n: number;
        }
      ).n,
    /** The user's orders, newest first. */
    pageOfUser: (userName: string, type: number | null, limit: number, offset: number) =>
      (type === null
        ? pageAll.all(userName, limit, offset)
        : pageOfType.all(userName, type, limit, offset)) as OrderRow[],
    /** Orders still to be made, oldest first. */
    pending: () => pending.all() as { id: string; user_name: string }[],
    /** The uploads an order still waiting for its pictures reads. */
    waitedForImages: () => new Set((waitedFor.all() as { id: string }[]).map((r) => r.id)),
    /** Ids of the unpaid orders of one user, or of everyone's. */
    unpaidIds: (userName: string | null) =>
      (unpaid.all(userName, userName) as { id: string }[]).map((r) => r.id),
    fail: (id: string, reason: string, usedSec: number) => {
      fail.run(reason, usedSec, id);
    },
    finish: (id: string, result: OrderResult) => {
      finish.run({ ...result, id });
    },
    markPaid: (id: string, tradeNo: string) => {
      markPaid.run(tradeNo, id);
    },
  };
}

export type OrdersTable = ReturnType<typeof ordersTable>;
