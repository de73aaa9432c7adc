import type { Db } from '../db';

/** A stored picture the service hands out by id: a seed, an upload or an order's result. */
export interface ImageRow {
  id: string;
  key: string;
  kind: 'seed' | 'upload' | 'result';
  created_ms: number;
  /** An upload's post, the object its copy was taken from. */
  source_key: string | null;
}

export type UploadRow = Pick<ImageRow, 'id' | 'key' | 'source_key'>;

/** The only reader and writer of images. */
export function imagesTable(db: Db) {
  const keyOf = db.prepare('SELECT key FROM images WHERE id = ?');
  const upload = db.prepare("SELECT id FROM images WHERE id = ? AND kind = 'upload'");
  const insert = db.prepare(
    `INSERT INTO images (id, key, kind, created_ms, source_key)
     VALUES (@id, @key, @kind, @created_ms, @source_key)`,
  );
  const remove = db.prepare('DELETE FROM images WHERE id = ?');
  const removeSeeds = db.prepare("DELETE FROM images WHERE kind = 'seed'");
  const uploadById = db.prepare(
    "SELECT id, key, source_key FROM images WHERE id = ? AND kind = 'upload'",
  );
  const uploadsBefore = db.prepare(
    "SELECT id, key, source_key FROM images WHERE kind = 'upload' AND created_ms < ?",
  );
  const keys = db.prepare('SELECT key FROM images');
  return {
    keyOf: (id: string) => (keyOf.get(id) as { key: string } | undefined)?.key,
    isUpload: (id: string) => upload.get(id) !== undefined,
    add: (image: Omit<ImageRow, 'source_key'> & { source_key?: string | null }) => {
      insert.run({ source_key: null, ...image });
    },
    remove: (id: string) => {
      remove.run(id);
    },
    removeSeeds: () => {
      removeSeeds.run();
    },
    /** The uploads among these ids. */
    uploadsAmong: (ids: string[]) =>
      [...new Set(ids)]
        .map((id) => uploadById.get(id) as UploadRow | undefined)
        .filter((row): row is UploadRow => row !== undefined),
    uploadsBefore: (ms: number) => uploadsBefore.all(ms) as UploadRow[],
    allKeys: () => (keys.all() as { key: string }[]).map((r) => r.key),
  };
}

export type ImagesTable = ReturnType<typeof imagesTable>;
