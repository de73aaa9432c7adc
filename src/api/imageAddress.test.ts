import { buildRegularVerticalImg, imageUrl } from './imageAddress';

describe('image addresses', () => {
  it('joins the CDN base, /prod-link/ and the id, with or without the suffix', () => {
    expect(imageUrl('abc', false)).toBe('https://localhost:8443/prod-link/abc');
    expect(imageUrl('abc', true)).toBe(
      'https://localhost:8443/prod-link/abc?x-oss-process=image/auto-orient,1/resize,m_fill,w_600,h_800/quality,q_90',
    );
    expect(buildRegularVerticalImg()).toBe(
      '?x-oss-process=image/auto-orient,1/resize,m_fill,w_600,h_800/quality,q_90',
    );
  });
});
