import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';

import Database from 'better-sqlite3';

import { PRIVATE_FILE } from './privateFiles';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS categories (
  id TEXT PRIMARY KEY, name TEXT NOT NULL, parent_id TEXT NOT NULL, seq INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS contents (
  id TEXT PRIMARY KEY, kind TEXT NOT NULL, category_id TEXT NOT NULL, title TEXT NOT NULL,
  post_img_id TEXT NOT NULL, link_url TEXT NOT NULL, width_px INTEGER NOT NULL,
  height_px INTEGER NOT NULL, dpi INTEGER NOT NULL, width_mm INTEGER NOT NULL,
  height_mm INTEGER NOT NULL, min_kb INTEGER NOT NULL, max_kb INTEGER NOT NULL, seq INTEGER NOT NULL,
  head_rule TEXT
);
CREATE INDEX IF NOT EXISTS contents_by_category ON contents (category_id, seq);
CREATE TABLE IF NOT EXISTS images (
  id TEXT PRIMARY KEY, key TEXT NOT NULL, kind TEXT NOT NULL, created_ms INTEGER NOT NULL,
  source_key TEXT
);
CREATE TABLE IF NOT EXISTS orders (
  id TEXT PRIMARY KEY,
  user_name TEXT NOT NULL,
  type INTEGER NOT NULL,
  content_id TEXT NOT NULL,
  content_title TEXT,
  content_img_id TEXT NOT NULL,
  content_width_px INTEGER, content_height_px INTEGER, content_dpi INTEGER,
  content_width_mm INTEGER, content_height_mm INTEGER,
  people_img_id TEXT NOT NULL,
  back_color TEXT,
  expected_sec INTEGER NOT NULL,
  created_ms INTEGER NOT NULL,
  gen_state TEXT NOT NULL DEFAULT 'pending',
  gen_used_sec INTEGER,
  error_msg TEXT,
  result_img_id TEXT NOT NULL DEFAULT '0',
  result_img_size TEXT, result_file_size TEXT,
  result_hd_img_id TEXT NOT NULL DEFAULT '0', result_hd_img_size TEXT,
  result_layout_img_id TEXT NOT NULL DEFAULT '0',
  preview_dir TEXT, clean_dir TEXT,
  paid INTEGER NOT NULL DEFAULT 0,
  paid_trade_no TEXT,
  result_dpi INTEGER, content_min_kb INTEGER, content_max_kb INTEGER,
  result_head_share REAL, result_crown_share REAL, result_frame_full INTEGER, content_head_rule TEXT
);
CREATE INDEX IF NOT EXISTS orders_by_user ON orders (user_name, type, created_ms);
CREATE TABLE IF NOT EXISTS pay_requests (
  out_trade_no TEXT PRIMARY KEY, order_id TEXT NOT NULL, amount TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pay_requests_by_order ON pay_requests (order_id, created_ms);
CREATE TABLE IF NOT EXISTS trades (
  trade_no TEXT PRIMARY KEY, out_trade_no TEXT NOT NULL UNIQUE, order_id TEXT NOT NULL,
  amount TEXT NOT NULL, status TEXT NOT NULL, subject TEXT, created_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY, body TEXT NOT NULL, attempt INTEGER NOT NULL, due_ms INTEGER NOT NULL
);
`;

// The database holds the users' orders and trades: readable by the service's user only. SQLite
// gives its -wal and -shm files the database file's mode.
function keepPrivate(path: string): void {
  if (path === ':memory:') return;
  closeSync(openSync(path, 'a', PRIVATE_FILE));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    if (existsSync(file)) chmodSync(file, PRIVATE_FILE);
  }
}

// Columns added after the first release: a database made before them gains them on start.
const LATER_COLUMNS: Record<'contents' | 'images' | 'orders' | 'trades', Record<string, string>> = {
  contents: { head_rule: 'TEXT' },
  images: { source_key: 'TEXT' },
  orders: {
    result_dpi: 'INTEGER',
    content_min_kb: 'INTEGER',
    content_max_kb: 'INTEGER',
    result_head_share: 'REAL',
    result_crown_share: 'REAL',
    result_frame_full: 'INTEGER',
    content_head_rule: 'TEXT',
  },
  trades: { subject: 'TEXT' },
};

function addMissingColumns(db: Db): void {
  for (const [table, columns] of Object.entries(LATER_COLUMNS)) {
    const have = new Set(
      (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name),
    );
    for (const [name, type] of Object.entries(columns)) {
      if (!have.has(name)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${type}`);
    }
  }
}

export function openDb(path: string): Db {
  keepPrivate(path);
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 2000');
  db.exec(SCHEMA);
  addMissingColumns(db);
  return db;
}
