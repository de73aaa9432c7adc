import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { OrderTypeEnum } from '../../model/common/OrderTypeEnum';
import { openAppEnv } from '../../testing/appEnv';
import {
  artItem,
  type Catalogue,
  pathOf,
  queryOf,
  serveCatalogue,
} from '../../testing/catalogueServer';
import { type Loopback, startLoopback } from '../../testing/loopback';
import { recordOverlay } from '../../testing/overlayRecorder';
import { renderInStack } from '../../testing/pageStack';
import { ArtDetailPage } from '../art/ArtDetailPage';
import { MakePage } from '../make/MakePage';
import { MISSING_CONTENT_TOAST } from './ContentGate';

// Pages opened from an address carry only their item's id and look the item up in the pages of
// its parent category.
let loop: Loopback;
beforeAll(async () => {
  loop = await startLoopback();
});
afterAll(() => loop.close());
let overlay: ReturnType<typeof recordOverlay>;
beforeEach(async () => {
  loop.requests.length = 0;
  await openAppEnv(loop.origin);
  overlay = recordOverlay();
});
afterEach(() => overlay.stop());

const lookups = () =>
  loop.requests
    .filter((r) => pathOf(r).endsWith('/content/page'))
    .map((r) => `${queryOf(r).CategoryName}#${queryOf(r).PageIndex}/${queryOf(r).PageSize}`);

function openDetail(catalogue: Catalogue, contentId: string) {
  serveCatalogue(loop, catalogue);
  return renderInStack('ArtDetail', ArtDetailPage, { contentId }, { pushed: true });
}

describe('a page opened with an item id', () => {
  it('finds its item in the parent pages, on a later page too, and draws it', async () => {
    await openDetail({ items: { ai艺术照: 150 } }, 'ai艺术照-120');
    await waitFor(() => expect(screen.getByLabelText('ai艺术照·120')).toBeTruthy());
    expect(screen.getByRole('button', { name: '立即制作' })).toBeTruthy();
    expect(lookups()).toEqual(['ai艺术照#1/100', 'ai艺术照#2/100']);
  });

  it('says when its item is gone and opens the parent page instead', async () => {
    const view = await openDetail({ items: { ai艺术照: 3 } }, 'gone');
    await waitFor(() => expect(view.opened()).toEqual(['ArtList null']));
    expect(overlay.toasts()).toContainEqual({ kind: 'plain', text: MISSING_CONTENT_TOAST });
    expect(lookups()).toEqual(['ai艺术照#1/100']);
  });

  it('offers a retry when the lookup fails, and the retry finds the item', async () => {
    let failures = 1;
    await openDetail(
      {
        items: { ai艺术照: 5 },
        before: () => (failures-- > 0 ? { status: 500 } : undefined),
      },
      'ai艺术照-4',
    );
    const retry = await screen.findByRole('button', { name: '点击重试' });
    expect(screen.getByText('艺术照详情')).toBeTruthy();
    await fireEvent.press(retry);
    await waitFor(() => expect(screen.getByLabelText('ai艺术照·4')).toBeTruthy());
  });

  it('does not fetch an item that came with the page', async () => {
    const item = artItem('油画', 2);
    await renderInStack('ArtDetail', ArtDetailPage, { content: item });
    expect(screen.getByLabelText('油画·2')).toBeTruthy();
    await new Promise((r) => setTimeout(r, 50));
    expect(lookups()).toEqual([]);
  });

  it('an ID-photo make page looks in the ID photos, and falls back to their tab', async () => {
    serveCatalogue(loop, { items: { 证件照: [artItem('证件照', 1)] } });
    const view = await renderInStack(
      'Make',
      MakePage,
      { contentId: 'none', orderType: OrderTypeEnum.IdPhoto, isCustom: false },
      { pushed: true },
    );
    await waitFor(() => expect(view.navigation.getCurrentRoute()?.name).toBe('Root'));
    expect(view.navigation.getCurrentRoute()?.params).toEqual({ tabIndex: 1 });
    expect(lookups()).toEqual(['证件照#1/100']);
  });
});
