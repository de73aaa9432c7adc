/**
 * The app's palette, all opaque, as colour texts for styles. The greys are dark enough for small
 * texts on white and on paper (4.5:1).
 */
export const SQColor = {
  primary: '#FBA1A9',
  secondary: '#FBA3AB',
  white: '#FFFFFF',
  darkGray: '#333333',
  gray: '#707070',
  lightGray: '#BBBBBB',
  paper: '#F5F5F5',
} as const;

// Labels of the tabs that are not selected.
export const tabGray = '#707070';
