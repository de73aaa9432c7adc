/* global describe, it, expect */
const { releaseSettingsProblems } = require('./releaseSettings');

const production = {
  EXPO_PUBLIC_API_SERVER: 'https://api.chenglan.example',
  EXPO_PUBLIC_IMAGE_CDN: 'https://img.chenglan.example',
  EXPO_PUBLIC_WEB_BASE: 'https://www.chenglan.example/web/',
};

describe('releaseSettingsProblems', () => {
  it('accepts the production addresses', () => {
    expect(releaseSettingsProblems(production)).toEqual([]);
  });

  it.each([
    ['an empty API server', { EXPO_PUBLIC_API_SERVER: '' }, /EXPO_PUBLIC_API_SERVER is not set/],
    ['the stand-in', { EXPO_PUBLIC_API_SERVER: 'https://localhost:8443' }, /points at this device/],
    ['the emulator host', { EXPO_PUBLIC_IMAGE_CDN: 'https://10.0.2.2:8443' }, /this device/],
    ['plain http', { EXPO_PUBLIC_API_SERVER: 'http://api.chenglan.example' }, /https:\/\//],
    ['not an address', { EXPO_PUBLIC_IMAGE_CDN: 'img.chenglan.example' }, /not an address/],
    [
      'a web base without "/"',
      { EXPO_PUBLIC_WEB_BASE: 'https://w.chenglan.example/web' },
      /end in/,
    ],
    ['the payment sandbox', { EXPO_PUBLIC_ALIPAY_SANDBOX: '1' }, /SANDBOX/],
  ])('refuses %s', (_, change, problem) => {
    const problems = releaseSettingsProblems({ ...production, ...change });
    expect(problems.join('\n')).toMatch(problem);
  });
});
