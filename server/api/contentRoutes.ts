import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { ok, paging, requiredText } from '../envelope';
import { headRuleText } from '../orderRecord';
import { BACK_COLORS, specNotes } from './catalogue';

interface ContentDbRow {
  id: string;
  title: string;
  categories: string;
  post_img_id: string;
  link_url: string;
  width_px: number;
  height_px: number;
  dpi: number;
  width_mm: number;
  height_mm: number;
  min_kb: number;
  max_kb: number;
  head_rule: string | null;
}

function toContentInfo(row: ContentDbRow) {
  const rule = headRuleText(row.head_rule);
  return {
    title: row.title,
    categories: row.categories,
    postImgId: row.post_img_id,
    linkUrl: row.link_url,
    id: row.id,
    widthPx: row.width_px,
    heightPx: row.height_px,
    dpi: row.dpi,
    widthMm: row.width_mm,
    heightMm: row.height_mm,
    minKb: row.min_kb,
    maxKb: row.max_kb,
    headPercent: rule?.head ?? null,
    crownPercent: rule?.crown ?? null,
    ...specNotes(row.id),
  };
}

export function contentRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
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

  app.get('/api/app/AiArt/v1.0/content/page', async (req) => {
    const query = req.query as Record<string, unknown>;
    const name = requiredText(query, 'CategoryName');
    const { pageIndex, pageSize, offset } = paging(query);
    const { n } = contentCount.get(name, name) as { n: number };
    const rows = contentPage.all(name, name, pageSize, offset) as ContentDbRow[];
    return ok({ pageIndex, pageSize, count: n, data: rows.map(toContentInfo) });
  });

  app.get('/api/app/AiArt/v1.0/category/page', async (req) => {
    const query = req.query as Record<string, unknown>;
    const name = requiredText(query, 'PName');
    const { pageIndex, pageSize, offset } = paging(query);
    const { n } = categoryCount.get(name) as { n: number };
    const data = categoryPage.all(name, pageSize, offset);
    return ok({ pageIndex, pageSize, count: n, data });
  });

  app.get('/api/app/AiArt/v1.0/idPhoto/getIdPhotoBackColors', async () =>
    ok({ colors: BACK_COLORS.map((c) => ({ color: c.color, name: c.name })) }),
  );
}
