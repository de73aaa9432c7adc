import type { ArtOrder } from './ArtOrder';
import { OrderTypeEnum } from './common/OrderTypeEnum';
import { orderKind, orderTypeOfWord, resultPictures } from './orderKinds';

describe('order kinds', () => {
  it.each([
    [OrderTypeEnum.Art, 'art', '艺术照', 'ai艺术照', 'art', false, ['photo']],
    [
      OrderTypeEnum.IdPhoto,
      'id-photo',
      '证件照',
      '证件照',
      'idPhoto',
      true,
      ['photo', 'hd', 'layout'],
    ],
    [undefined, 'id-photo', '证件照', '证件照', 'idPhoto', true, ['photo', 'hd', 'layout']],
  ])(
    '%s: /%s, %s, under %s, presented as %s, colour %s, pictures %j',
    (type, word, label, parent, shown, color, slots) => {
      expect(orderKind(type)).toEqual({
        addressWord: word,
        label,
        parentCategory: parent,
        presentation: shown,
        colorNeeded: color,
        resultSlots: slots,
      });
    },
  );

  it.each([
    ['art', OrderTypeEnum.Art],
    ['id-photo', OrderTypeEnum.IdPhoto],
    ['idPhoto', undefined],
    [undefined, undefined],
  ])('reads the address word %s as %s', (word, type) => {
    expect(orderTypeOfWord(word)).toBe(type);
  });

  const finished = {
    resultImgId: 'r1',
    resultImgUrl: 'results/r1.jpg',
    resultHDImgId: 'h1',
    resultHDImgUrl: 'results/h1.jpg',
    resultLayoutImgId: 'l1',
    resultLayoutImgUrl: 'results/l1.jpg',
  };
  it.each<[string, Partial<ArtOrder>, [string, string | undefined][]]>([
    [
      'an ID photo',
      { ...finished, type: OrderTypeEnum.IdPhoto },
      [
        ['photo', 'results/r1.jpg'],
        ['hd', 'results/h1.jpg'],
        ['layout', 'results/l1.jpg'],
      ],
    ],
    [
      'an art photo, whatever else the record holds',
      { ...finished, type: OrderTypeEnum.Art },
      [['photo', 'results/r1.jpg']],
    ],
    [
      'an ID photo without a sheet, its HD path missing',
      { ...finished, resultLayoutImgId: '0', resultHDImgUrl: undefined },
      [
        ['photo', 'results/r1.jpg'],
        ['hd', undefined],
      ],
    ],
  ])('gives the pictures of %s', (_case, order, pictures) => {
    const got = resultPictures(order as ArtOrder).map(({ slot, path }) => [slot, path]);
    expect(got).toEqual(pictures);
  });
});
