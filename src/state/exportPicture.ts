import type { ExportTarget } from '../model/exportPresets';
import type { ExportPort } from '../platform/exportPort';
import { type PictureFacts, readPictureFacts, setPictureDpi } from '../utils/pictureHeader';
import { type QualityOutcome, searchQuality } from '../utils/qualitySearch';

export type ExportStatus = QualityOutcome<Uint8Array>['status'];

export interface ExportResult {
  status: ExportStatus;
  /** The file as it will be saved, and what its header and length say of it. */
  file: Uint8Array;
  facts: PictureFacts;
  /** The JPEG quality it was made at; nothing for a PNG. */
  quality?: number;
  /** What came of it, in the user's words. */
  message: string;
}

/**
 * The bytes a range allows. Portals count a KB as 1000 or as 1024 bytes: a file of at least
 * min × 1024 and at most max × 1000 bytes passes both, where the range is wide enough for it.
 */
export function bytesRange(minKb: number, maxKb: number): [number, number] {
  const strict: [number, number] = [minKb * 1024, maxKb * 1000];
  return strict[0] <= strict[1] ? strict : [minKb * 1000, maxKb * 1024];
}

export const kbText = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function messageOf(outcome: QualityOutcome<Uint8Array>, t: ExportTarget, png: boolean): string {
  const range = `${t.minKb}–${t.maxKb} KB`;
  const size = kbText(outcome.bytes);
  switch (outcome.status) {
    case 'inRange':
      return png ? `已符合 ${range}` : `已符合 ${range}（JPEG 质量 ${outcome.quality}）`;
    case 'tooSmall':
      return png
        ? `PNG 文件只有 ${size}，达不到 ${t.minKb} KB 的下限；可调大像素尺寸后再试`
        : `最高质量也只有 ${size}，达不到 ${t.minKb} KB 的下限；可调大像素尺寸后再试`;
    case 'tooBig':
      return png
        ? `PNG 文件有 ${size}，超过 ${t.maxKb} KB 的上限；可改用 JPEG 或调小像素尺寸`
        : `最低质量仍有 ${size}，超过 ${t.maxKb} KB 的上限；可调小像素尺寸后再试`;
    case 'between':
      return `没有哪个质量能落在 ${range} 之间（相邻两档为 ${kbText(outcome.below)} 和 ${kbText(outcome.above)}）；可放宽大小范围后再试`;
  }
}

/**
 * Makes the file a portal asks for from the picture's bytes: cut and scaled to its pixels, then
 * for a JPEG the highest quality that lands inside its KB range, with its DPI in the header.
 */
export async function exportPicture(
  port: ExportPort,
  source: Uint8Array,
  target: ExportTarget,
): Promise<ExportResult> {
  const prepared = await port.prepare(source, target.widthPx, target.heightPx);
  try {
    const [minBytes, maxBytes] = bytesRange(target.minKb, target.maxKb);
    const png = target.format === 'png';
    const encode = async (quality: number) =>
      setPictureDpi(await prepared.encode(target.format, quality), target.dpi);
    let outcome: QualityOutcome<Uint8Array>;
    if (png) {
      // A PNG is lossless: one file, in the range or not.
      const file = await encode(100);
      const bytes = file.length;
      const status = bytes < minBytes ? 'tooSmall' : bytes > maxBytes ? 'tooBig' : 'inRange';
      outcome = { status, quality: 100, file, bytes };
    } else {
      outcome = await searchQuality(encode, (f) => f.length, minBytes, maxBytes);
    }
    return {
      status: outcome.status,
      file: outcome.file,
      facts: readPictureFacts(outcome.file),
      quality: png ? undefined : outcome.quality,
      message: messageOf(outcome, target, png),
    };
  } finally {
    prepared.release();
  }
}
