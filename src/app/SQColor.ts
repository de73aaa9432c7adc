/** The app's palette as ARGB values. */
export const SQColorArgb = {
  primary: 0xfffba1a9,
  secondary: 0xfffba3ab,
  white: 0xffffffff,
  darkGray: 0xff333333,
  gray: 0xff888888,
  lightGray: 0xffbbbbbb,
  paper: 0xfff5f5f5,
} as const;

/** The same palette as colour texts for styles. */
export const SQColor = {
  primary: '#FBA1A9',
  secondary: '#FBA3AB',
  white: '#FFFFFF',
  darkGray: '#333333',
  gray: '#888888',
  lightGray: '#BBBBBB',
  paper: '#F5F5F5',
} as const;

// Labels of the tabs that are not selected.
export const tabGray = '#999999';
