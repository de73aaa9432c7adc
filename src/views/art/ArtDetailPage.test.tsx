import { fireEvent, screen } from '@testing-library/react-native';

import { contentJson } from '../../testing/fixtures';
import { renderInStack } from '../../testing/pageStack';
import { ArtDetailPage } from './ArtDetailPage';

const item = { ...contentJson, title: '油画·2', postImgId: 'seed-1202' };

beforeEach(() => {
  process.env.EXPO_PUBLIC_IMAGE_CDN = 'https://cdn.test';
});

describe('ArtDetailPage', () => {
  it('shows the template sharp on a card over its blurred, darkened copy', async () => {
    await renderInStack('ArtDetail', ArtDetailPage, { content: item });
    expect(screen.getByText('艺术照详情')).toBeTruthy();
    const address =
      'https://cdn.test/prod-link/seed-1202?x-oss-process=image/auto-orient,1/resize,m_fill,w_600,h_800/quality,q_90';
    const backdrop = screen.getByTestId('detail-backdrop');
    expect(backdrop.props.source).toEqual([{ uri: address }]);
    expect(backdrop.props.blurRadius).toBe(5);
    expect(screen.getByLabelText('油画·2').props.source).toEqual([{ uri: address }]);
  });

  it('"立即制作" opens the make page for this template, not in custom mode', async () => {
    const view = await renderInStack('ArtDetail', ArtDetailPage, { content: item });
    await fireEvent.press(screen.getByRole('button', { name: '立即制作' }));
    expect(view.opened()).toEqual([
      `Make ${JSON.stringify({ content: item, orderType: 0, isCustom: false })}`,
    ]);
  });
});
