import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { openAppEnv } from '../../testing/appEnv';
import { serveCatalogue } from '../../testing/catalogueServer';
import { specJson } from '../../testing/fixtures';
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

describe('sizeParts', () => {
  it.each([
    [specJson('a', [100, 200], [30, 40], [5, 50]), ['100x200px', '30x40mm', '5-50kb']],
    [specJson('zero', [0, 0], [0, 0], [0, 0]), ['0x0px', '0x0mm', '0-0kb']],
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
          specJson('一寸', [295, 413], [25, 35], [10, 100]),
          specJson('二寸', [413, 579], [35, 49], [20, 200]),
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
      items: { 常用尺寸: [specJson('一寸', [295, 413], [25, 35], [10, 100])] },
    });
    const view = await renderInStack('Root', IdPhotoListPage);
    await fireEvent.press(await screen.findByRole('button', { name: /^一寸 / }));
    expect(view.opened()).toHaveLength(1);
    expect(view.opened()[0]).toMatch(
      /^Make \{"content":\{"title":"一寸",.*\},"orderType":1,"isCustom":false\}$/,
    );
  });

  it('searches every specification as the user types: name, pinyin initials and size', async () => {
    const common = [specJson('一寸', [295, 413], [25, 35], [10, 100])];
    // More than one page of the parent, so that the search must ask for them all.
    const others = Array.from({ length: 120 }, (_, i) =>
      specJson(`考试${i + 1}`, [100 + i, 200], [10, 20], [10, 50]),
    );
    const licence = specJson('驾驶证', [260, 378], [22, 32], [14, 30]);
    serveCatalogue(loop, {
      categories: {
        证件照: [
          { id: '21', name: '常用尺寸' },
          { id: '22', name: '考试报名' },
        ],
      },
      items: { 常用尺寸: common, 证件照: [...common, ...others, licence] },
    });
    await renderInStack('Root', IdPhotoListPage);
    await screen.findByText('一寸');
    const field = screen.getByLabelText('搜索证件照规格');
    await fireEvent.changeText(field, 'JSZ');
    expect(await screen.findByRole('button', { name: /^驾驶证 / })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^一寸 / })).toBeNull();
    const asked = loop.requests
      .filter((r) => r.url.includes('/content/page') && r.url.includes('PageSize=100'))
      .map((r) => new URL(r.url, loop.origin).searchParams.get('PageIndex'));
    expect(asked).toEqual(['1', '2']);
    await fireEvent.changeText(field, '260×37');
    expect(await screen.findByRole('button', { name: /^驾驶证 / })).toBeTruthy();
    await fireEvent.changeText(field, '25x35mm');
    expect(await screen.findByRole('button', { name: /^一寸 / })).toBeTruthy();
    await fireEvent.changeText(field, '护照');
    expect(await screen.findByText(/没有找到符合的规格/)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '清除搜索' }));
    expect(await screen.findByRole('button', { name: /^一寸 / })).toBeTruthy();
    expect(screen.queryByText(/没有找到符合的规格/)).toBeNull();
  });
});
