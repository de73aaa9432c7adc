// Decoding a page of 100 orders and of 100 content items, against JSON.parse of the same text.
import { ApiResult } from '../../src/model/ApiResult';
import { ArtOrder } from '../../src/model/ArtOrder';
import { ContentInfo } from '../../src/model/ContentInfo';
import { PageResult } from '../../src/model/PageResult';

const order = (i: number) => ({
  id: `order-${i}`,
  userId: 'u',
  contentId: `c${i}`,
  contentWidthPx: '295',
  contentHeightPx: '413',
  contentDpi: '300',
  contentWidthMm: '25',
  contentHeightMm: '35',
  contentTitle: '一寸',
  contentImgId: `img-${i}`,
  peopleImgId: `people-${i}`,
  resultImgId: `r${i}`,
  resultImgSize: '295x413',
  resultFileSize: '45678',
  resultHDImgId: `hd${i}`,
  resultHDImgSize: '590x826',
  resultLayoutImgId: `l${i}`,
  status: '生成完成',
  type: 1,
  errorMsg: null,
  expectedSec: 6,
  proceUsedSec: 6,
  paid: i % 2 === 0,
  iosPurchaseId: null,
  iosPurchaseTime: null,
  createdOn: '2026-12-01T10:20:30.123+08:00',
  resultImgUrl: `results/r${i}.jpg`,
  resultHDImgUrl: `results/hd${i}.jpg`,
  resultLayoutImgUrl: `results/l${i}.jpg`,
});

const content = (i: number) => ({
  title: `模板 ${i}`,
  categories: 'ai艺术照',
  postImgId: `post-${i}`,
  linkUrl: '',
  id: `c${i}`,
  widthPx: 600,
  heightPx: 800,
  dpi: 300,
  widthMm: 0,
  heightMm: 0,
  minKb: 0,
  maxKb: 0,
});

const page = (data: unknown[]) =>
  JSON.stringify({ success: true, result: { pageIndex: 1, pageSize: 100, count: 1000, data } });

function perRun(fn: () => void, minMs = 1500): number {
  for (let i = 0; i < 200; i++) fn();
  let runs = 0;
  const start = performance.now();
  while (performance.now() - start < minMs) {
    fn();
    runs++;
  }
  return (performance.now() - start) / runs;
}

const cases = [
  ['orders', page(Array.from({ length: 100 }, (_, i) => order(i))), ArtOrder.fromJson],
  ['content items', page(Array.from({ length: 100 }, (_, i) => content(i))), ContentInfo.fromJson],
] as const;

for (const [name, text, convert] of cases) {
  const parsed: unknown = JSON.parse(text);
  const parseMs = perRun(() => JSON.parse(text));
  const decodeMs = perRun(() =>
    ApiResult.fromJson(parsed, (p) => PageResult.fromJson(p, convert as (v: unknown) => unknown)),
  );
  const ratio = decodeMs / parseMs;
  console.log(
    `page of 100 ${name} (${(text.length / 1024).toFixed(1)} KB): JSON.parse ${(parseMs * 1000).toFixed(0)} µs, ` +
      `decode ${(decodeMs * 1000).toFixed(0)} µs, ratio ${ratio.toFixed(2)}× (goal ≤ 3×)`,
  );
}
