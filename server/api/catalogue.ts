import sharp from 'sharp';

import type { Db } from '../db';
import type { ObjectStore } from '../objectStore';

export const ART_PARENT = 'ai艺术照';
export const ID_PHOTO_PARENT = '证件照';
export const BANNER_CATEGORY = 'ai客户端首页banner';

export const BACK_COLORS = [
  { color: 'ffffff', name: '白色' },
  { color: '438edb', name: '蓝色' },
  { color: 'd9001b', name: '红色' },
  { color: 'c0c4cc', name: '灰色' },
] as const;

export type ContentKind = 'art' | 'idPhoto' | 'banner';

interface Spec {
  title: string;
  px: [number, number];
  mm: [number, number];
  kb: [number, number];
}

const ART_STYLES = [
  { id: '11', name: '古风', count: 26, hue: 12 },
  { id: '12', name: '油画', count: 6, hue: 35 },
  { id: '13', name: '赛博朋克', count: 5, hue: 290 },
  { id: '14', name: '水彩', count: 4, hue: 190 },
  { id: '15', name: '童话', count: 4, hue: 330 },
] as const;

const ID_GROUPS: { id: string; name: string; specs: Spec[] }[] = [
  {
    id: '21',
    name: '常用尺寸',
    specs: [
      { title: '一寸', px: [295, 413], mm: [25, 35], kb: [10, 100] },
      { title: '二寸', px: [413, 579], mm: [35, 49], kb: [20, 200] },
      { title: '小一寸', px: [260, 378], mm: [22, 32], kb: [10, 100] },
      { title: '大一寸', px: [390, 567], mm: [33, 48], kb: [20, 200] },
      { title: '小二寸', px: [413, 531], mm: [35, 45], kb: [20, 200] },
    ],
  },
  {
    id: '22',
    name: '考试报名',
    specs: [
      { title: '国家公务员考试', px: [295, 413], mm: [25, 35], kb: [20, 100] },
      { title: '英语四六级考试', px: [144, 192], mm: [12, 16], kb: [20, 200] },
      { title: '计算机等级考试', px: [144, 192], mm: [12, 16], kb: [20, 200] },
      { title: '教师资格证', px: [295, 413], mm: [25, 35], kb: [10, 200] },
      { title: '普通话水平测试', px: [390, 567], mm: [33, 48], kb: [20, 200] },
    ],
  },
  {
    id: '23',
    name: '签证护照',
    specs: [
      { title: '护照', px: [390, 567], mm: [33, 48], kb: [20, 300] },
      { title: '美国签证', px: [600, 600], mm: [51, 51], kb: [20, 240] },
      { title: '日本签证', px: [354, 531], mm: [30, 45], kb: [20, 300] },
      { title: '申根签证', px: [413, 531], mm: [35, 45], kb: [20, 300] },
    ],
  },
];

interface ContentRow {
  id: string;
  kind: ContentKind;
  categoryId: string;
  title: string;
  linkUrl: string;
  size: [number, number, number, number, number, number, number];
  picture: () => string;
}

function hsl(h: number, s: number, l: number): string {
  return `hsl(${((h % 360) + 360) % 360},${s}%,${l}%)`;
}

export function artSvg(style: string, hue: number, n: number): string {
  const h = hue + n * 23;
  const decor: Record<string, string> = {
    古风: `<rect x="470" y="80" width="60" height="60" fill="#b22222" opacity=".85"/><path d="M0 560 Q150 420 300 540 T600 500 V800 H0Z" fill="#2f3b3a" opacity=".55"/>`,
    油画: Array.from(
      { length: 7 },
      (_, i) =>
        `<circle cx="${80 + i * 75}" cy="${160 + ((i * 53) % 120)}" r="${40 + (i % 3) * 18}" fill="none" stroke="${hsl(h + i * 40, 70, 55)}" stroke-width="14" opacity=".6"/>`,
    ).join(''),
    赛博朋克:
      Array.from(
        { length: 9 },
        (_, i) =>
          `<line x1="${i * 75}" y1="520" x2="${300 + (i - 4) * 160}" y2="800" stroke="#0ff" stroke-width="3" opacity=".7"/>`,
      ).join('') + `<rect x="60" y="90" width="480" height="6" fill="#f0f"/>`,
    水彩: Array.from(
      { length: 6 },
      (_, i) =>
        `<ellipse cx="${100 + i * 90}" cy="${200 + ((i * 97) % 300)}" rx="90" ry="60" fill="${hsl(h + i * 50, 60, 70)}" opacity=".45"/>`,
    ).join(''),
    童话:
      Array.from(
        { length: 12 },
        (_, i) => `<circle cx="${(i * 137) % 600}" cy="${(i * 71) % 360}" r="5" fill="#fff8c0"/>`,
      ).join('') + `<path d="M420 520 v-120 l30 -40 l30 40 v120z" fill="#fff" opacity=".6"/>`,
  };
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="${hsl(h, 65, 72)}"/><stop offset="1" stop-color="${hsl(h + 40, 55, 32)}"/>
</linearGradient></defs>
<rect width="600" height="800" fill="url(#g)"/>
<circle cx="${150 + n * 17}" cy="220" r="90" fill="${hsl(h + 180, 70, 85)}" opacity=".7"/>
${decor[style] ?? ''}
<circle cx="300" cy="430" r="85" fill="${hsl(h, 30, 20)}" opacity=".8"/>
<path d="M130 800 Q140 560 300 540 Q460 560 470 800Z" fill="${hsl(h, 30, 20)}" opacity=".8"/>
</svg>`;
}

function idSvg(spec: Spec): string {
  const [w, h] = spec.px;
  const scale = Math.min(420 / w, 560 / h);
  const fw = Math.round(w * scale);
  const fh = Math.round(h * scale);
  const x = (600 - fw) / 2;
  const y = 90 + (560 - fh) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800">
<rect width="600" height="800" fill="#f5f5f5"/>
<rect x="${x}" y="${y}" width="${fw}" height="${fh}" fill="#438edb" stroke="#fff" stroke-width="10"/>
<circle cx="300" cy="${y + fh * 0.4}" r="${fw * 0.2}" fill="#2b3a4a"/>
<path d="M${x + fw * 0.12} ${y + fh} Q300 ${y + fh * 0.55} ${x + fw * 0.88} ${y + fh}Z" fill="#2b3a4a"/>
<text x="300" y="730" font-size="44" text-anchor="middle" fill="#555" font-family="sans-serif">${w}×${h} px</text>
</svg>`;
}

function bannerSvg(n: number): string {
  const h = 330 + n * 40;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1000">
<defs><radialGradient id="r" cx=".5" cy=".4" r=".7">
<stop offset="0" stop-color="${hsl(h, 90, 85)}"/><stop offset="1" stop-color="${hsl(h + 30, 70, 45)}"/>
</radialGradient></defs>
<rect width="750" height="1000" fill="url(#r)"/>
${Array.from({ length: 5 }, (_, i) => `<rect x="${90 + i * 120}" y="${620 - i * 60}" width="90" height="${200 + i * 60}" rx="20" fill="#fff" opacity=".35"/>`).join('')}
<circle cx="375" cy="330" r="150" fill="#fff" opacity=".5"/>
</svg>`;
}

function catalogueRows(publicUrl: string): ContentRow[] {
  const rows: ContentRow[] = [];
  for (const style of ART_STYLES) {
    for (let n = 1; n <= style.count; n++) {
      rows.push({
        id: `${style.id}${String(n).padStart(2, '0')}`,
        kind: 'art',
        categoryId: style.id,
        title: `${style.name}·${n}`,
        linkUrl: '',
        size: [600, 800, 72, 0, 0, 0, 0],
        picture: () => artSvg(style.name, style.hue, n),
      });
    }
  }
  for (const group of ID_GROUPS) {
    group.specs.forEach((spec, i) => {
      rows.push({
        id: `${group.id}${String(i + 1).padStart(2, '0')}`,
        kind: 'idPhoto',
        categoryId: group.id,
        title: spec.title,
        linkUrl: '',
        size: [...spec.px, 300, ...spec.mm, ...spec.kb],
        picture: () => idSvg(spec),
      });
    });
  }
  // The banner links cover the three kinds the home page follows: web, named route, none.
  const links = [
    `${publicUrl}/web/chenglan-privacy-agreement.html`,
    `art_list?categoryId=${ART_STYLES[1].id}`,
    '',
  ];
  const bannerTitles = ['澄岚相机隐私说明', '油画风限时上新', '一键生成证件照'];
  links.forEach((linkUrl, i) => {
    rows.push({
      id: `300${i + 1}`,
      kind: 'banner',
      categoryId: '3',
      title: bannerTitles[i],
      linkUrl,
      size: [750, 1000, 72, 0, 0, 0, 0],
      picture: () => bannerSvg(i),
    });
  });
  return rows;
}

/** The catalogue always equals this code; orders and uploads are left alone. */
export async function seedCatalogue(db: Db, store: ObjectStore, publicUrl: string): Promise<void> {
  const rows = catalogueRows(publicUrl);
  await Promise.all(
    rows.map(async (row) => {
      const key = `seed/${row.id}.jpg`;
      if (await store.exists(key)) return;
      const jpeg = await sharp(Buffer.from(row.picture())).jpeg({ quality: 88 }).toBuffer();
      await store.put(key, jpeg);
    }),
  );
  const categories: [string, string, string][] = [
    ['1', ART_PARENT, '0'],
    ['2', ID_PHOTO_PARENT, '0'],
    ['3', BANNER_CATEGORY, '0'],
    ...ART_STYLES.map((s): [string, string, string] => [s.id, s.name, '1']),
    ...ID_GROUPS.map((g): [string, string, string] => [g.id, g.name, '2']),
  ];
  const now = Date.now();
  db.transaction(() => {
    db.prepare('DELETE FROM categories').run();
    db.prepare('DELETE FROM contents').run();
    db.prepare("DELETE FROM images WHERE kind = 'seed'").run();
    const addCategory = db.prepare(
      'INSERT INTO categories (id, name, parent_id, seq) VALUES (?, ?, ?, ?)',
    );
    categories.forEach((c, seq) => addCategory.run(...c, seq));
    const addContent = db.prepare(
      `INSERT INTO contents (id, kind, category_id, title, post_img_id, link_url, width_px,
       height_px, dpi, width_mm, height_mm, min_kb, max_kb, seq)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addImage = db.prepare(
      "INSERT INTO images (id, key, kind, created_ms) VALUES (?, ?, 'seed', ?)",
    );
    rows.forEach((row, seq) => {
      const imgId = `seed-${row.id}`;
      addImage.run(imgId, `seed/${row.id}.jpg`, now);
      addContent.run(
        row.id,
        row.kind,
        row.categoryId,
        row.title,
        imgId,
        row.linkUrl,
        ...row.size,
        seq,
      );
    });
  })();
}
