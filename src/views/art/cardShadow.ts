import type { ViewStyle } from 'react-native';

/** The soft shadow under content cards. */
export const cardShadow: ViewStyle = {
  boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.12)',
};
