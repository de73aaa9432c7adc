import { bannerTarget } from './bannerLink';

describe('bannerTarget', () => {
  it.each([
    ['an empty link is inert', '', { kind: 'none' }],
    [
      'http opens the web page with the title',
      'https://a.b/c?x=1',
      { kind: 'web', url: 'https://a.b/c?x=1', title: 'T' },
    ],
    ['a plain "http" prefix is enough', 'httpfoo', { kind: 'web', url: 'httpfoo', title: 'T' }],
    ['a name without "?" is the whole route', 'art_list', { kind: 'named', name: 'art_list' }],
    ['a "?" at the start keeps the whole link', '?a=1', { kind: 'named', name: '?a=1' }],
    [
      'the query becomes the arguments',
      'art_list?categoryId=12',
      { kind: 'named', name: 'art_list', args: { categoryId: '12' } },
    ],
    [
      'a later key replaces an earlier one',
      'r?a=1&b=2&a=3',
      { kind: 'named', name: 'r', args: { a: '3', b: '2' } },
    ],
    [
      'a second "=" and what follows are dropped',
      'r?k=v=w',
      { kind: 'named', name: 'r', args: { k: 'v' } },
    ],
    ['an empty value is kept', 'r?k=', { kind: 'named', name: 'r', args: { k: '' } }],
    [
      'pieces without "=" and empty pieces are skipped',
      'r?flag&&a=1',
      { kind: 'named', name: 'r', args: { a: '1' } },
    ],
    ['a bare "?" gives no arguments', 'art_list?', { kind: 'named', name: 'art_list', args: {} }],
    [
      'keys and values stay as they stand',
      'r? a =%20b',
      { kind: 'named', name: 'r', args: { ' a ': '%20b' } },
    ],
    ['only the first "?" splits', 'r?a=1?b=2', { kind: 'named', name: 'r', args: { a: '1?b' } }],
  ])('%s', (_case, link, expected) => {
    expect(bannerTarget(link, 'T')).toEqual(expected);
  });

  it('keeps a "__proto__" key as a plain argument', () => {
    const target = bannerTarget('r?__proto__=x&a=1', 'T');
    expect(target.kind === 'named' && Object.entries(target.args ?? {})).toEqual([
      ['__proto__', 'x'],
      ['a', '1'],
    ]);
  });
});
