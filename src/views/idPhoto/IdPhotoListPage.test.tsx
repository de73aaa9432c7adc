import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { openAppEnv } from '../../testing/appEnv';
import { serveCatalogue } from '../../testing/catalogueServer';
import { contentJson } from '../../testing/fixtures';
import { type Loopback, startLoopback } from '../../testing/loopback';
import { renderInStack } from '../../testing/pageStack';
import { sizeParts } from './IdPhotoItemView';
import { IdPhotoListPage } from './IdPhotoListPage';

let loop: Loopback;

beforeAll(async () => {
  loop = await startLoopback();
});
afterAll(() => loop.close());
beforeEach(async () => {
  loop.requests.length = 0;
  await openAppEnv(loop.origin);
});

const spec = (title: string, px: [number, number], mm: [number, number], kb: [number, number]) => ({
  ...contentJson,
  id: title,
  title,
  widthPx: px[0],
  heightPx: px[1],
  widthMm: mm[0],
  heightMm: mm[1],
  minKb: kb[0],
  maxKb: kb[1],
});

describe('sizeParts', () => {
  it.each([
    [spec('a', [100, 200], [30, 40], [5, 50]), ['100x200px', '30x40mm', '5-50kb']],
    [spec('zero', [0, 0], [0, 0], [0, 0]), ['0x0px', '0x0mm', '0-0kb']],
  ])('reads the sizes of %j', (item, parts) => {
    expect(sizeParts(item)).toEqual(parts);
  });
});

describe('IdPhotoListPage', () => {
  it('lists the specifications of the first group with their size lines', async () => {
    serveCatalogue(loop, {
      categories: {
        证件照: [
          { id: '21', name: '常用尺寸' },
          { id: '22', name: '考试报名' },
        ],
      },
      items: {
        常用尺寸: [
          spec('一寸', [295, 413], [25, 35], [10, 100]),
          spec('二寸', [413, 579], [35, 49], [20, 200]),
        ],
      },
    });
    await renderInStack('Root', IdPhotoListPage);
    await waitFor(() => expect(screen.getByText('二寸')).toBeTruthy());
    expect(screen.getByText('证件照列表')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    // The card's name reads what it shows: the title and the size line.
    const card = screen.getByRole('button', { name: '一寸 295x413px | 25x35mm | 10-100kb' });
    const line = within(card).getByTestId('size-line');
    expect(
      within(line)
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(['295x413px', '|', '25x35mm', '|', '10-100kb']);
    expect(within(line).getAllByText('|')[0]).toHaveStyle({ color: '#707070' });
  });

  it('opens the make page straight from a card, for an ID photo', async () => {
    serveCatalogue(loop, {
      categories: { 证件照: [{ id: '21', name: '常用尺寸' }] },
      items: { 常用尺寸: [spec('一寸', [295, 413], [25, 35], [10, 100])] },
    });
    const view = await renderInStack('Root', IdPhotoListPage);
    await fireEvent.press(await screen.findByRole('button', { name: /^一寸 / }));
    expect(view.opened()).toHaveLength(1);
    expect(view.opened()[0]).toMatch(
      /^Make \{"content":\{"title":"一寸",.*\},"orderType":1,"isCustom":false\}$/,
    );
  });
});
