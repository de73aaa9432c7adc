// Phones: the page hooks of the platform's navigator.
export { useFocusEffect, useIsFocused, useNavigation } from '@react-navigation/native';
