import { useCallback, useRef, useState } from 'react';

import { downloadPicture } from '../api/pictureDownload';
import type { ExportTarget } from '../model/exportPresets';
import { pictureExport } from '../platform/pictureExport';
import { logger } from '../utils/logger';
import { Loading } from '../utils/overlay';
import { exportPicture, type ExportResult } from './exportPicture';
import { useAlive } from './useAlive';
import { type OneFlow, useOneFlow } from './useOneFlow';

const MAKE_FAILED_TOAST = '照片生成失败，请检查网络后重试';

export interface PictureExport extends OneFlow {
  /** The last file made, with what it measured; nothing before the first. */
  result: ExportResult | undefined;
  make: (target: ExportTarget) => Promise<void>;
  /** Saves the last file made, as it is. */
  save: () => Promise<void>;
}

/** The export page's flows: the picture fetched once, each target made from it, and the save. */
export function usePictureExport(address: string): PictureExport {
  const alive = useAlive();
  const flow = useOneFlow();
  const [result, setResult] = useState<ExportResult>();
  const source = useRef<Promise<Uint8Array>>(undefined);

  const make = useCallback(
    async (target: ExportTarget) => {
      Loading.show({ status: '正在生成...' });
      try {
        source.current ??= downloadPicture(address);
        const made = await exportPicture(pictureExport, await source.current, target);
        logger.v(`${made.status} ${made.file.length} q${made.quality ?? '-'}`, 'exportPicture');
        Loading.dismiss();
        if (alive.current) setResult(made);
      } catch (error) {
        // The picture is fetched again on the next try.
        source.current = undefined;
        logger.v(error, 'exportPicture 请求异常');
        Loading.dismiss();
        if (alive.current) Loading.toast(MAKE_FAILED_TOAST);
      }
    },
    [address, alive],
  );

  const save = useCallback(async () => {
    if (!result || result.status !== 'inRange') return;
    const ext = result.facts.format === 'png' ? 'png' : 'jpg';
    const name = `chenglan-${result.facts.width}x${result.facts.height}-${Date.now()}`;
    try {
      const saved = await pictureExport.save(result.file, name);
      Loading.toast(saved ? `保存成功（${ext.toUpperCase()}）` : '保存失败');
    } catch (error) {
      logger.v(error, 'saveExport 请求异常');
      Loading.toast('保存失败');
    }
  }, [result]);

  return { ...flow, result, make, save };
}
