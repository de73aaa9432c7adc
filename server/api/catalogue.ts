import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import sharp from 'sharp';

import type { Db } from '../db';
import type { ObjectStore } from '../objectStore';
import { ART_HEIGHT, ART_WIDTH } from '../pictures/artPhoto';
import { ART_CATEGORIES, artContentId } from '../pictures/artScenes';
import { DEFAULT_HEAD_RULE, type HeadRule } from '../pictures/frame';
import { contentsTable, type NewContent } from '../tables/contents';
import { imagesTable } from '../tables/images';
import { BANNERS, coverFile } from './covers';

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
  /** 300 unless the issuing office names another. */
  dpi?: number;
  /** Where the head goes; the default for Chinese sizes where the specification names none. */
  head?: HeadRule;
  /** The grounds the office accepts, as the colours' hex digits; any of ours where it names none. */
  colors?: string[];
  /** Where the sizes come from, as the make page shows it; offices change them. */
  source?: string;
}

const WHITE = 'ffffff';
const BLUE = '438edb';

// Head rules as the issuing offices publish them, in millimetres of the photo's height.
const mmOf = (height: number, [a, b]: [number, number]): [number, number] => [
  a / height,
  b / height,
];
const CHINESE_PASSPORT: HeadRule = {
  height: mmOf(48, [28, 33]),
  crown: mmOf(48, [3, 5]),
  turn: DEFAULT_HEAD_RULE.turn,
  source: 'exit-entry photo notices: head 28–33 mm, crown 3–5 mm below the top of 48 mm',
};
const US_VISA: HeadRule = {
  height: mmOf(51, [25, 35]),
  crown: mmOf(51, [2.5, 10]),
  // The eyes 28–35 mm above the bottom edge.
  eyes: [1 - 35 / 51, 1 - 28 / 51],
  turn: DEFAULT_HEAD_RULE.turn,
  source: 'US Department of State: head 25–35 mm, eyes 28–35 mm from the bottom of 51 mm',
};
const SCHENGEN_VISA: HeadRule = {
  height: mmOf(45, [32, 36]),
  crown: mmOf(45, [2, 5]),
  turn: DEFAULT_HEAD_RULE.turn,
  source: 'Schengen consular guidance after ICAO 9303: head 32–36 mm of 45 mm',
};

const CHINESE_ID_CARD: HeadRule = {
  height: DEFAULT_HEAD_RULE.height,
  // The crown 7–21 px below the top edge of 441 px.
  crown: [7 / 441, 21 / 441],
  turn: DEFAULT_HEAD_RULE.turn,
  source: 'GA 461-2004: crown 7–21 px below the top of 441 px, face width 207±14 px',
};
const UK_VISA: HeadRule = {
  height: mmOf(45, [29, 34]),
  crown: mmOf(45, [2, 6]),
  turn: DEFAULT_HEAD_RULE.turn,
  source: 'UK Home Office: head 29–34 mm of 45 mm',
};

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
    id: '24',
    name: '证件办理',
    specs: [
      {
        title: '身份证',
        px: [358, 441],
        mm: [26, 32],
        kb: [14, 20],
        dpi: 350,
        head: CHINESE_ID_CARD,
        colors: [WHITE],
        source: 'GA 461-2004：358×441 像素，350 DPI，JPEG 质量约 70，14–20 KB',
      },
      {
        title: '社保卡',
        px: [358, 441],
        mm: [26, 32],
        kb: [9, 20],
        dpi: 350,
        colors: [WHITE],
        source: '各省社保卡制卡通知（参照 GA 461-2004，各地略有不同）',
      },
      {
        title: '驾驶证',
        px: [260, 378],
        mm: [22, 32],
        kb: [14, 30],
        colors: [WHITE],
        source: '车管所办证照片要求（常见说法）：22×32 毫米，白底',
      },
      {
        title: '港澳通行证',
        px: [390, 567],
        mm: [33, 48],
        kb: [30, 80],
        head: CHINESE_PASSPORT,
        colors: [WHITE],
        source: '出入境证件照片要求：33×48 毫米，白底；30–80 KB 见于一地通知',
      },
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
      {
        title: '学信网学历照',
        px: [480, 640],
        mm: [41, 54],
        kb: [30, 500],
        colors: [BLUE],
        source: '学信网图像采集说明（2026 年引用）：480×640 像素，蓝底；文件大小各处说法不一',
      },
      {
        title: '上海考试报名',
        px: [150, 210],
        mm: [13, 18],
        kb: [10, 50],
        source: '上海某考试报名通知：宽 75–150、高 105–210 像素，不超过 50 KB',
      },
      {
        title: '重庆考试报名',
        px: [280, 373],
        mm: [24, 32],
        kb: [10, 20],
        source: '重庆某考试报名通知：宽 140–280、高 180–373 像素，不超过 20 KB',
      },
    ],
  },
  {
    id: '23',
    name: '签证护照',
    specs: [
      { title: '护照', px: [390, 567], mm: [33, 48], kb: [20, 300], head: CHINESE_PASSPORT },
      { title: '美国签证', px: [600, 600], mm: [51, 51], kb: [20, 240], head: US_VISA },
      { title: '日本签证', px: [354, 531], mm: [30, 45], kb: [20, 300] },
      { title: '申根签证', px: [413, 531], mm: [35, 45], kb: [20, 300], head: SCHENGEN_VISA },
      {
        title: '英国签证',
        px: [413, 531],
        mm: [35, 45],
        kb: [50, 500],
        head: UK_VISA,
        source: '英国内政部：35×45 毫米，头部 29–34 毫米，浅色纯色背景',
      },
      {
        title: '中国签证',
        px: [354, 472],
        mm: [33, 48],
        kb: [40, 1024],
        head: CHINESE_PASSPORT,
        colors: [WHITE],
        source: '中国签证申请网站：不小于 354×472 像素，40 KB–1 MB',
      },
    ],
  },
];

const specId = (groupId: string, i: number) => `${groupId}${String(i + 1).padStart(2, '0')}`;

/** What a specification's answer tells beyond its sizes: the grounds it takes, and its source. */
export interface SpecNotes {
  backColors: string | null;
  source: string | null;
}

const SPEC_NOTES = new Map<string, SpecNotes>(
  ID_GROUPS.flatMap((group) =>
    group.specs.map((spec, i): [string, SpecNotes] => [
      specId(group.id, i),
      { backColors: spec.colors?.join(',') ?? null, source: spec.source ?? null },
    ]),
  ),
);

/** The notes of the specification with this id; none for other content. */
export const specNotes = (id: string): SpecNotes =>
  SPEC_NOTES.get(id) ?? { backColors: null, source: null };

interface ContentRow {
  id: string;
  kind: ContentKind;
  categoryId: string;
  title: string;
  linkUrl: string;
  size: [number, number, number, number, number, number, number];
  headRule: HeadRule | null;
  /** Its picture as JPEG. */
  picture: () => Promise<Buffer>;
}

const drawn = (svg: string) => sharp(Buffer.from(svg)).jpeg({ quality: 88 }).toBuffer();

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

function catalogueRows(publicUrl: string): ContentRow[] {
  const rows: ContentRow[] = [];
  for (const style of ART_CATEGORIES) {
    for (let n = 1; n <= style.count; n++) {
      rows.push({
        id: artContentId(style, n),
        kind: 'art',
        categoryId: style.id,
        title: `${style.name}·${n}`,
        linkUrl: '',
        size: [ART_WIDTH, ART_HEIGHT, 72, 0, 0, 0, 0],
        headRule: null,
        picture: () => readFile(coverFile(artContentId(style, n))),
      });
    }
  }
  for (const group of ID_GROUPS) {
    group.specs.forEach((spec, i) => {
      rows.push({
        id: specId(group.id, i),
        kind: 'idPhoto',
        categoryId: group.id,
        title: spec.title,
        linkUrl: '',
        size: [...spec.px, spec.dpi ?? 300, ...spec.mm, ...spec.kb],
        headRule: spec.head ?? DEFAULT_HEAD_RULE,
        picture: () => drawn(idSvg(spec)),
      });
    });
  }
  // The banner links cover the three kinds the home page follows: web, named route with
  // arguments, named route.
  for (const banner of BANNERS) {
    rows.push({
      id: banner.id,
      kind: 'banner',
      categoryId: '3',
      title: banner.title,
      linkUrl: banner.link(publicUrl),
      size: [...banner.size, 72, 0, 0, 0, 0],
      headRule: null,
      picture: () => readFile(coverFile(banner.id)),
    });
  }
  return rows;
}

/** The catalogue always equals this code; orders and uploads are left alone. */
export async function seedCatalogue(db: Db, store: ObjectStore, publicUrl: string): Promise<void> {
  const rows = catalogueRows(publicUrl);
  // A picture's key names its content, so that a redrawn cover replaces the one kept before.
  const keys = await Promise.all(
    rows.map(async (row) => {
      const jpeg = await row.picture();
      const key = `seed/${row.id}-${createHash('sha256').update(jpeg).digest('hex').slice(0, 12)}.jpg`;
      if (!(await store.exists(key))) await store.put(key, jpeg);
      return key;
    }),
  );
  const categories: [string, string, string][] = [
    ['1', ART_PARENT, '0'],
    ['2', ID_PHOTO_PARENT, '0'],
    ['3', BANNER_CATEGORY, '0'],
    ...ART_CATEGORIES.map((s): [string, string, string] => [s.id, s.name, '1']),
    ...ID_GROUPS.map((g): [string, string, string] => [g.id, g.name, '2']),
  ];
  const now = Date.now();
  const contents = contentsTable(db);
  const images = imagesTable(db);
  db.transaction(() => {
    images.removeSeeds();
    rows.forEach((row, seq) => {
      images.add({
        id: `seed-${row.id}`,
        key: keys[seq],
        kind: 'seed',
        created_ms: now,
      });
    });
    contents.replace(
      categories,
      rows.map((row) => contentOf(row)),
    );
  })();
}

function contentOf(row: ContentRow): NewContent {
  const [width_px, height_px, dpi, width_mm, height_mm, min_kb, max_kb] = row.size;
  return {
    id: row.id,
    kind: row.kind,
    category_id: row.categoryId,
    title: row.title,
    post_img_id: `seed-${row.id}`,
    link_url: row.linkUrl,
    width_px,
    height_px,
    dpi,
    width_mm,
    height_mm,
    min_kb,
    max_kb,
    head_rule: row.headRule && JSON.stringify(row.headRule),
  };
}
