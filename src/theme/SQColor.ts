/**
 * The app's palette, all opaque, as colour texts for styles. The greys are dark enough for small
 * texts on white and on paper (4.5:1).
 */
export const SQColor = {
  primary: '#FBA1A9',
  secondary: '#FBA3AB',
  white: '#FFFFFF',
  black: '#000000',
  darkGray: '#333333',
  gray: '#707070',
  lightGray: '#BBBBBB',
  paper: '#F5F5F5',
  /** A pressed row or sheet button. */
  pressed: '#F0F0F0',
  /** The hairline above the tab bar. */
  divider: '#E6E6E6',
  /** The make page's tips box. */
  tipsBox: '#F7F8FA',
  /** The glow under the home menu's tiles. */
  tileShadow: '#CB9ED2',
  /** An error toast. */
  error: '#E5484D',
  /** The Alipay sandbox sheet plays the Alipay app and wears its blue. */
  alipayBlue: '#1677FF',
} as const;
