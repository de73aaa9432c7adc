import { ContentInfo } from '../../model/ContentInfo';
import { specJson } from '../../testing/fixtures';
import { pinyinInitials as initials } from './pinyinInitials';
import { searchSpecs } from './specSearch';

const spec = (title: string, px: [number, number], mm: [number, number]) =>
  ContentInfo.fromJson(specJson(title, px, mm));

const specs = [
  spec('一寸', [295, 413], [25, 35]),
  spec('驾驶证', [260, 378], [22, 32]),
  spec('港澳通行证', [390, 567], [33, 48]),
  spec('社保卡', [358, 441], [26, 32]),
  spec('美国签证', [600, 600], [51, 51]),
  spec('重庆考试', [140, 180], [12, 16]),
];

describe('searchSpecs', () => {
  it.each([
    ['a name', '驾驶', ['驾驶证']],
    ['pinyin initials', 'jsz', ['驾驶证']],
    ['initials in capitals, part of them', 'GA', ['港澳通行证']],
    ['initials of a word read two ways', 'cq', ['重庆考试']],
    ['pixels', '295x413', ['一寸']],
    ['pixels with ×, as typed so far', '358×4', ['社保卡']],
    ['pixels with a space', '600 600', ['美国签证']],
    ['one side', '413', ['一寸']],
    ['the start of a side', '26', ['驾驶证', '社保卡']],
    ['millimetres', '22x32mm', ['驾驶证']],
    ['millimetres only', '32mm', ['驾驶证', '社保卡']],
    ['pixels only', '32px', []],
    ['nothing like it', '护照', []],
    ['spaces alone', '  ', []],
  ])('finds by %s ("%s")', (_case, query, titles) => {
    expect(searchSpecs(query, specs, initials).map((c) => c.title)).toEqual(titles);
  });
});
