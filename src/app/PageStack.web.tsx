import type { ComponentType } from 'react';

import type { RootStackParamList } from '../navigation/routes';
import { createLightStackNavigator } from './LightStackNavigator';
import type { PageStackProps } from './pageStackProps';

const Stack = createLightStackNavigator<RootStackParamList>();

/**
 * Browsers: a light stack of full-screen pages. The pages draw their own title bars, and the
 * browser's Back and Forward move through the addresses, so no header or transition is needed.
 */
export function PageStack({ pages, screenLayout }: PageStackProps) {
  return (
    <Stack.Navigator initialRouteName="Root" screenLayout={screenLayout}>
      {pages.map(({ name, component }) => (
        <Stack.Screen key={name} name={name} component={component as ComponentType<object>} />
      ))}
    </Stack.Navigator>
  );
}
