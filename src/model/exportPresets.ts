import type { PictureFormat } from '../utils/pictureHeader';

/** What a portal asks of an uploaded photo. */
export interface ExportTarget {
  widthPx: number;
  heightPx: number;
  minKb: number;
  maxKb: number;
  format: PictureFormat;
  dpi: number;
}

export interface ExportPreset extends ExportTarget {
  name: string;
  /** Where the figures come from, and when they were gathered: portals change them. */
  source: string;
  checked: string;
}

// Public pages disagree on most of these; each is one reading, shown as an example.
export const EXPORT_PRESETS: readonly ExportPreset[] = [
  {
    name: '国考',
    widthPx: 295,
    heightPx: 413,
    minKb: 20,
    maxKb: 100,
    format: 'jpeg',
    dpi: 300,
    source: '国家公务员考试报名说明（常见版本：不小于 295×413 像素，20–100 KB，蓝底或白底）',
    checked: '2026-12',
  },
  {
    name: '四六级',
    widthPx: 144,
    heightPx: 192,
    minKb: 20,
    maxKb: 200,
    format: 'jpeg',
    dpi: 300,
    source: '全国大学英语四六级报名照片要求（常见版本：144×192 像素，20–200 KB）',
    checked: '2026-12',
  },
  {
    name: '教师资格',
    widthPx: 150,
    heightPx: 200,
    minKb: 1,
    maxKb: 200,
    format: 'jpeg',
    dpi: 300,
    source: '中小学教师资格考试报名照片要求：150×200 像素，不超过 200 KB，白底，不得美颜',
    checked: '2026-12',
  },
  {
    name: '学信网',
    widthPx: 480,
    heightPx: 640,
    minKb: 30,
    maxKb: 500,
    format: 'jpeg',
    dpi: 300,
    source: '学信网图像采集说明：480×640 像素，蓝底；文件大小各处说法不一（30 KB 起至 100–500 KB）',
    checked: '2026-12',
  },
  {
    name: '考研',
    widthPx: 480,
    heightPx: 640,
    minKb: 1,
    maxKb: 10240,
    format: 'jpeg',
    dpi: 300,
    source: '研究生招生网上报名照片要求：宽高比 3:4，不超过 10 MB',
    checked: '2026-12',
  },
  {
    name: '计算机等级',
    widthPx: 144,
    heightPx: 192,
    minKb: 1,
    maxKb: 20,
    format: 'jpeg',
    dpi: 300,
    source: '全国计算机等级考试报名照片要求：144×192 像素，不超过 20 KB（另有目录写 567×390）',
    checked: '2026-12',
  },
];

/** The bounds a custom target must keep: what a phone can make in a moment and portals ask. */
export const TARGET_BOUNDS = {
  px: [16, 4000],
  kb: [1, 20480],
  dpi: [1, 2400],
} as const;

/** The first thing wrong with a target, in the user's words; nothing when it is sound. */
export function targetProblem(t: ExportTarget): string | undefined {
  const within = (v: number, [lo, hi]: readonly [number, number]) =>
    Number.isInteger(v) && v >= lo && v <= hi;
  if (!within(t.widthPx, TARGET_BOUNDS.px) || !within(t.heightPx, TARGET_BOUNDS.px)) {
    return `像素宽高须为 ${TARGET_BOUNDS.px[0]}–${TARGET_BOUNDS.px[1]} 的整数`;
  }
  if (!within(t.minKb, TARGET_BOUNDS.kb) || !within(t.maxKb, TARGET_BOUNDS.kb)) {
    return `文件大小须为 ${TARGET_BOUNDS.kb[0]}–${TARGET_BOUNDS.kb[1]} KB 的整数`;
  }
  if (t.minKb > t.maxKb) return '文件大小的下限不能大于上限';
  if (!within(t.dpi, TARGET_BOUNDS.dpi)) {
    return `DPI 须为 ${TARGET_BOUNDS.dpi[0]}–${TARGET_BOUNDS.dpi[1]} 的整数`;
  }
  return undefined;
}
