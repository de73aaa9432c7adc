import { existsSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

function page(title: string, paragraphs: string[]): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;margin:0;padding:20px;color:#333;line-height:1.7;background:#fff}
h1{font-size:20px;color:#fba1a9}p{font-size:15px;margin:0 0 12px}</style></head>
<body><h1>${title}</h1>${paragraphs.map((p) => `<p>${p}</p>`).join('')}
<p>澄岚相机团队</p></body></html>`;
}

/** The agreement pages; the privacy page tells how long an unused upload is kept. */
function webPages(uploadRetentionMs: number): Record<string, string> {
  const hours = Math.max(1, Math.round(uploadRetentionMs / 3_600_000));
  return {
    'chenglan-user-agreement.html': page('澄岚相机用户协议', [
      '欢迎使用澄岚相机。使用本应用制作艺术照或证件照前，请阅读本协议。',
      '您上传的照片仅用于为您生成所选的图片；请只上传您本人或已获授权的人像照片。',
      '生成的图片在付款前带有预览水印；付款后可保存无水印图片，仅供个人合法使用。',
      '如因网络或服务原因生成失败，您可以重新提交订单，未生成完成的订单不会收费。',
    ]),
    'chenglan-privacy-agreement.html': page('澄岚相机隐私政策', [
      '我们只收集制作图片所必需的信息：您上传的照片、订单记录，以及应用自动生成的设备标识。',
      '应用没有账号注册，订单只与该设备标识关联，我们不会索取您的姓名、手机号或通讯录。',
      '您上传的人像照片（以及自定义艺术照的模板图片）仅用于生成您的订单图片，不会提供给任何第三方。订单生成完成或失败后，我们立即从对象存储及其处理缓存中删除这些照片，不再保存。',
      `上传后没有用于下单的照片，最多保留${hours}小时，之后自动删除。`,
      '我们保存的只有：订单生成的结果图片（带水印的预览图和付款后的无水印图片）、订单记录（模板、规格、背景色、生成状态和时间）以及付款记录（交易号、金额和状态）。它们与订单一同保留，供您在"我的"页面查看和保存，直到您要求删除。',
      '如需删除您的订单、结果图片和付款记录，请通过"我的"页面中的客服联系方式联系我们。',
    ]),
  };
}

const RESERVED = ['/api/', '/prod-link/', '/oss', '/sandbox/', '/web/', '/health'];

// Expo names its bundles and assets after their content ("index-<md5>.js", "logo.<md5>@2x.png"),
// so a file under such a name never changes: a new build brings new names.
const CONTENT_HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[^./]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';
// The others (index.html first) are asked for again each time and answered 304 while unchanged.
const REVALIDATE = 'no-cache';

/** How long a browser may keep a file of the web build (or its .br / .gz copy). */
function cacheControlFor(file: string): string {
  return CONTENT_HASHED.test(basename(file).replace(/\.(br|gz)$/, '')) ? IMMUTABLE : REVALIDATE;
}

/** The agreement pages, the health check and the web build with its page fallback. */
export async function webRoutes(
  app: FastifyInstance,
  distDir: string,
  uploadRetentionMs: number,
): Promise<void> {
  for (const [name, html] of Object.entries(webPages(uploadRetentionMs))) {
    app.get(`/web/${name}`, async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send(html),
    );
  }
  app.get('/health', async () => ({ status: 'ok' }));

  const root = resolve(distDir);
  const hasIndex = existsSync(join(root, 'index.html'));
  if (existsSync(root)) {
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      index: ['index.html'],
      // The build's brotli and gzip copies (scripts/precompress.js), chosen by Accept-Encoding.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('vary', 'accept-encoding');
        res.setHeader('cache-control', cacheControlFor(file));
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const reserved = RESERVED.some((p) => path === p.replace(/\/$/, '') || path.startsWith(p));
    if (req.method === 'GET' && hasIndex && !reserved) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html', root);
    }
    if (path.startsWith('/api/')) {
      return reply.code(404).send({
        success: false,
        result: null,
        error: { code: 404, message: '接口不存在', details: null, validationErrors: null },
        targetUrl: null,
      });
    }
    return reply.code(404).send({ message: 'Not Found' });
  });
}
