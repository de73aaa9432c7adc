import { OrderTypeEnum } from './common/OrderTypeEnum';
import { orderKind, orderTypeOfWord } from './orderKinds';

describe('order kinds', () => {
  it.each([
    [OrderTypeEnum.Art, 'art', '艺术照', 'ai艺术照', 'art', false],
    [OrderTypeEnum.IdPhoto, 'id-photo', '证件照', '证件照', 'idPhoto', true],
    [undefined, 'id-photo', '证件照', '证件照', 'idPhoto', true],
  ])(
    '%s: /%s, %s, under %s, presented as %s, colour %s',
    (type, word, label, parent, shown, color) => {
      expect(orderKind(type)).toEqual({
        addressWord: word,
        label,
        parentCategory: parent,
        presentation: shown,
        colorNeeded: color,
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
});
