// Browsers: the page hooks of the app's own light stack.
export { useFocusEffect, useIsFocused, useNavigation } from './pageScope';
