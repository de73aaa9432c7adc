import { format } from 'date-fns';

import { imageUrl } from '../../api/imageAddress';
import { type ArtOrder, hasPicture, OrderStatus } from '../../model/ArtOrder';
import { CUSTOM_CONTENT_ID } from '../../model/catalogue';
import type { OrderTypeEnum } from '../../model/common/OrderTypeEnum';
import type { ContentInfo } from '../../model/ContentInfo';
import { type DateTimeValue, wallClock } from '../../model/fields';
import { percentRange } from '../../model/headRule';
import { orderKind } from '../../model/orderKinds';

// Shown for a fact a finished order lacks, so that a row never reads as a broken value.
const UNKNOWN_TEXT = '未知';
export const NO_TITLE_TEXT = '暂无标题';
// Under the title while the polls of an order being made fail; the first failure said why.
export const STALE_TEXT = '订单进度暂未更新，正在自动重试';

export const isFinished = (order: ArtOrder) => order.status === OrderStatus.finished;
export const isFailed = (order: ArtOrder) => order.status === OrderStatus.failed;

const sizeOf = (value: string | undefined) => {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : 0;
};

/**
 * The template or specification a failed order was made for, as the make page takes it, from
 * what the order tells of it; nothing for a custom order (its make page needs none). A range the
 * order does not tell stays 0, which the make page leaves out.
 */
export function remakeContent(order: ArtOrder): ContentInfo | undefined {
  if (order.contentId === CUSTOM_CONTENT_ID) return undefined;
  return {
    title: order.contentTitle ?? '',
    categories: '',
    postImgId: order.contentImgId,
    linkUrl: '',
    id: order.contentId,
    widthPx: sizeOf(order.contentWidthPx),
    heightPx: sizeOf(order.contentHeightPx),
    dpi: sizeOf(order.contentDpi),
    widthMm: sizeOf(order.contentWidthMm),
    heightMm: sizeOf(order.contentHeightMm),
    minKb: sizeOf(order.contentMinKb),
    maxKb: sizeOf(order.contentMaxKb),
    headPercent: order.contentHeadPercent,
    crownPercent: order.contentCrownPercent,
  };
}

/** The address a picture slot shows: the empty text when there is no picture. */
export function slotAddress(id: string | undefined, path: string | undefined): string {
  return hasPicture(id) && path ? imageUrl(path, false) : '';
}

const count = (value: string | undefined) =>
  value === undefined || value.trim() === '' ? NaN : Number(value);

export function fileSizeText(bytesText: string | undefined): string {
  const bytes = count(bytesText);
  return Number.isFinite(bytes) ? `${(bytes / 1024).toFixed(2)} KB` : UNKNOWN_TEXT;
}

/** Where the head lies against the head rule: a check for each share the order tells both sides of. */
function headChecks(order: ArtOrder): [string, boolean][] {
  const checks: [string, boolean][] = [];
  for (const [name, measured, rule] of [
    ['头部占比', order.resultHeadPercent, order.contentHeadPercent],
    ['头顶留白', order.resultCrownPercent, order.contentCrownPercent],
  ] as const) {
    const range = percentRange(rule);
    const value = count(measured);
    if (!range || !Number.isFinite(value)) continue;
    checks.push([`${name} ${value}%（应为 ${rule}%）`, value >= range[0] && value <= range[1]]);
  }
  if (order.resultFrameFull !== undefined) checks.push(['肩部完整', order.resultFrameFull]);
  return checks;
}

/**
 * Whether a finished ID photo meets its specification: its pixels, its DPI, its file size in
 * the specification's range, the head where the head rule wants it and a frame the person
 * fills, each checked where the order tells both sides. Nothing when it tells none (an order
 * from before the service gave the range).
 */
export function specCheckText(order: ArtOrder): string | undefined {
  const checks: [string, boolean][] = [];
  const { contentWidthPx: w, contentHeightPx: h, resultImgSize } = order;
  if (w !== undefined && h !== undefined && resultImgSize !== undefined) {
    checks.push(['像素', resultImgSize === `${w}x${h}`]);
  }
  if (order.contentDpi !== undefined && order.resultImgDpi !== undefined) {
    checks.push(['分辨率', count(order.resultImgDpi) === count(order.contentDpi)]);
  }
  const [min, max] = [count(order.contentMinKb), count(order.contentMaxKb)];
  const range = Number.isFinite(min) && Number.isFinite(max) ? `${min}-${max} KB` : undefined;
  if (range) {
    const bytes = count(order.resultFileSize);
    checks.push([`文件大小 ${range}`, bytes >= min * 1024 && bytes <= max * 1024]);
  }
  checks.push(...headChecks(order));
  if (checks.length === 0) return undefined;
  const failed = checks.filter(([, ok]) => !ok).map(([name]) => name);
  if (failed.length > 0) return `不符合：${failed.join('、')}`;
  return range ? `符合规格（${range}）` : '符合规格';
}

export const mmText = (width: string | undefined, height: string | undefined) =>
  `${width ?? ''}x${height ?? ''} mm`;

export const dpiText = (dpi: string | undefined) => `${dpi ?? ''} DPI`;

/** In the time the record carries: no zone conversion. */
export function createdText(createdOn: DateTimeValue | undefined): string {
  return createdOn ? format(wallClock(createdOn), 'yyyy-MM-dd HH:mm') : UNKNOWN_TEXT;
}

/** The list an order is found in again; an order without a kind shows as an ID photo. */
export const kindText = (type: OrderTypeEnum | undefined) => orderKind(type).label;
