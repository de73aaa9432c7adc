/** The app's palette, all opaque, as colour texts for styles. */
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
