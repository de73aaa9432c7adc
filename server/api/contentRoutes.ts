import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { ok, paging, requiredText } from '../envelope';
import { headRuleText } from '../orderRecord';
import { contentsTable, type ListedContent } from '../tables/contents';
import { BACK_COLORS, specNotes } from './catalogue';

function toContentInfo(row: ListedContent) {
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
  const contents = contentsTable(ctx.db);

  app.get('/api/app/AiArt/v1.0/content/page', async (req) => {
    const query = req.query as Record<string, unknown>;
    const name = requiredText(query, 'CategoryName');
    const { pageIndex, pageSize, offset } = paging(query);
    const count = contents.contentCount(name);
    const rows = contents.contentPage(name, pageSize, offset);
    return ok({ pageIndex, pageSize, count, data: rows.map(toContentInfo) });
  });

  app.get('/api/app/AiArt/v1.0/category/page', async (req) => {
    const query = req.query as Record<string, unknown>;
    const name = requiredText(query, 'PName');
    const { pageIndex, pageSize, offset } = paging(query);
    const count = contents.categoryCount(name);
    const data = contents.categoryPage(name, pageSize, offset);
    return ok({ pageIndex, pageSize, count, data });
  });

  app.get('/api/app/AiArt/v1.0/idPhoto/getIdPhotoBackColors', async () =>
    ok({ colors: BACK_COLORS.map((c) => ({ color: c.color, name: c.name })) }),
  );
}
