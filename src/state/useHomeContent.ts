import { useCallback, useEffect, useState } from 'react';

import { ContentClient } from '../api/ContentClient';
import { resultOf } from '../api/serviceCall';
import { ART_CATEGORY, BANNER_CATEGORY } from '../model/catalogue';
import type { ContentInfo } from '../model/ContentInfo';
import { logger } from '../utils/logger';
import { NOT_LOADED_TEXT, toastFor } from './toastFor';
import { useAlive } from './useAlive';
import { useNetworkReturn } from './useNetworkReturn';

export interface HomeContent {
  artList: readonly ContentInfo[];
  bannerList: readonly ContentInfo[];
  /** A load failed: the page shows the error line with its retry. */
  isError: boolean;
  /** Loads both lists again. */
  reload: () => Promise<void>;
}

const firstPage = (CategoryName: string) =>
  ContentClient.ContentPage({ CategoryName, PageIndex: 1, PageSize: 10 });

/** The home page's first page of art templates and of banner entries. */
export function useHomeContent(): HomeContent {
  const [state, setState] = useState<Omit<HomeContent, 'reload'>>({
    artList: [],
    bannerList: [],
    isError: false,
  });
  const alive = useAlive();

  // The two loads run one after the other; either failing shows the error line.
  const reload = useCallback(async () => {
    const artAnswer = await firstPage(ART_CATEGORY);
    const bannerAnswer = await firstPage(BANNER_CATEGORY);
    if (!alive.current) return;
    const art = resultOf(artAnswer);
    const banner = resultOf(bannerAnswer);
    if (art && banner) {
      setState({ artList: art.data, bannerList: banner.data, isError: false });
      return;
    }
    logger.v(new Error(`No page of ${art ? BANNER_CATEGORY : ART_CATEGORY}`));
    toastFor(art ? bannerAnswer : artAnswer, NOT_LOADED_TEXT);
    setState((s) => ({ ...s, isError: true }));
  }, [alive]);

  useEffect(() => {
    void reload();
  }, [reload]);

  // Lists that did not come are asked again when the network returns, as the other lists are.
  useNetworkReturn(() => {
    if (state.isError) void reload();
  });

  return { ...state, reload };
}
