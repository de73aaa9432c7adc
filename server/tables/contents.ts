import type { Db } from '../db';

/** A published template or specification as the contents table holds it. */
export interface ContentRow {
  id: string;
  kind: string;
  category_id: string;
  title: string;
  post_img_id: string;
  link_url: string;
  width_px: number;
  height_px: number;
  dpi: number;
  width_mm: number;
  height_mm: number;
  min_kb: number;
  max_kb: number;
  seq: number;
  head_rule: string | null;
}

/** A content row with its category path ("parent,child", or the child alone). */
export type ListedContent = ContentRow & { categories: string };

export interface ListedCategory {
  name: string;
  parentId: string;
  id: string;
}

/** One seeded content; `seq` is its place in its lists. */
export type NewContent = Omit<ContentRow, 'seq'>;

/** The catalogue: the only reader and writer of contents and categories. */
export function contentsTable(db: Db) {
  // A parent's name lists the items of all its sub-categories.
  const match = `FROM contents c JOIN categories k ON k.id = c.category_id
    LEFT JOIN categories p ON p.id = k.parent_id WHERE k.name = ? OR p.name = ?`;
  const contentCount = db.prepare(`SELECT COUNT(*) AS n ${match}`);
  const contentPage = db.prepare(
    `SELECT c.*, CASE WHEN p.name IS NULL THEN k.name ELSE p.name || ',' || k.name END
     AS categories ${match} ORDER BY c.seq LIMIT ? OFFSET ?`,
  );
  const categoryCount = db.prepare(
    'SELECT COUNT(*) AS n FROM categories k JOIN categories p ON p.id = k.parent_id WHERE p.name = ?',
  );
  const categoryPage = db.prepare(
    `SELECT k.name, k.parent_id AS parentId, k.id FROM categories k
     JOIN categories p ON p.id = k.parent_id WHERE p.name = ? ORDER BY k.seq LIMIT ? OFFSET ?`,
  );
  const byId = db.prepare('SELECT * FROM contents WHERE id = ?');
  const removeCategories = db.prepare('DELETE FROM categories');
  const removeContents = db.prepare('DELETE FROM contents');
  const addCategory = db.prepare(
    'INSERT INTO categories (id, name, parent_id, seq) VALUES (?, ?, ?, ?)',
  );
  const addContent = db.prepare(
    `INSERT INTO contents (id, kind, category_id, title, post_img_id, link_url, width_px,
     height_px, dpi, width_mm, height_mm, min_kb, max_kb, head_rule, seq)
     VALUES (@id, @kind, @category_id, @title, @post_img_id, @link_url, @width_px, @height_px,
     @dpi, @width_mm, @height_mm, @min_kb, @max_kb, @head_rule, @seq)`,
  );
  return {
    find: (id: string) => byId.get(id) as ContentRow | undefined,
    /** The ID specification `id`, when it is one. */
    idSpec: (id: string) => {
      const row = byId.get(id) as ContentRow | undefined;
      return row?.kind === 'idPhoto' ? row : undefined;
    },
    /** The items of a category, or of all the sub-categories of a parent of that name. */
    contentCount: (name: string) => (contentCount.get(name, name) as { n: number }).n,
    contentPage: (name: string, limit: number, offset: number) =>
      contentPage.all(name, name, limit, offset) as ListedContent[],
    /** The sub-categories of the parent of that name. */
    categoryCount: (parentName: string) => (categoryCount.get(parentName) as { n: number }).n,
    categoryPage: (parentName: string, limit: number, offset: number) =>
      categoryPage.all(parentName, limit, offset) as ListedCategory[],
    /** The whole catalogue anew, in the order given: [id, name, parent id] and the contents. */
    replace: (categories: [string, string, string][], contents: NewContent[]) => {
      removeCategories.run();
      removeContents.run();
      categories.forEach((c, seq) => addCategory.run(...c, seq));
      contents.forEach((c, seq) => addContent.run({ ...c, seq }));
    },
  };
}

export type ContentsTable = ReturnType<typeof contentsTable>;
