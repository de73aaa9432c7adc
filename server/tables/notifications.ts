import type { Db } from '../db';

/** A notification waiting for its next delivery. */
export interface NotificationRow {
  id: number;
  body: string;
  attempt: number;
  due_ms: number;
}

/** The payment sandbox's outbox: the only reader and writer of notifications. */
export function notificationsTable(db: Db) {
  const insert = db.prepare('INSERT INTO notifications (body, attempt, due_ms) VALUES (?, 0, ?)');
  const reschedule = db.prepare('UPDATE notifications SET attempt = ?, due_ms = ? WHERE id = ?');
  const remove = db.prepare('DELETE FROM notifications WHERE id = ?');
  const pending = db.prepare('SELECT * FROM notifications ORDER BY id');
  return {
    add: (body: string, dueMs: number) => Number(insert.run(body, dueMs).lastInsertRowid),
    reschedule: (id: number, attempt: number, dueMs: number) => {
      reschedule.run(attempt, dueMs, id);
    },
    remove: (id: number) => {
      remove.run(id);
    },
    pending: () => pending.all() as NotificationRow[],
  };
}
