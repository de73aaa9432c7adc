import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  type TypedNavigator,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

// The pages draw their own title bars and the browser has no transition of its own: no options.
type Options = Record<string, never>;
type EventMap = Record<string, never>;
type State = StackNavigationState<ParamListBase>;

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  State,
  Options,
  EventMap,
  NavigationProp<ParamListBase>
> &
  StackRouterOptions;

/**
 * The browser's page stack: the stack router's pages as full-screen layers, the top one shown and
 * the ones below kept as they are, hidden. The container's addresses, Back and Forward work on it
 * as on any navigator.
 */
function LightStackNavigator({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: Props) {
  const { state, descriptors, render } = useNavigationBuilder<
    State,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    Options,
    EventMap
  >(StackRouter, {
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });
  const { colors } = useTheme();
  return render(
    <View style={styles.fill}>
      {state.routes.map((route, index) => {
        const shown = index === state.index;
        return (
          <View
            key={route.key}
            aria-hidden={!shown}
            style={[styles.layer, { backgroundColor: colors.background }, !shown && styles.hidden]}
          >
            {descriptors[route.key].render()}
          </View>
        );
      })}
    </View>,
  );
}

type LightStackTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: Options;
  EventMap: EventMap;
  NavigationList: {
    [Name in keyof ParamList]: NavigationProp<ParamList, Name> & StackActionHelpers<ParamList>;
  };
  Navigator: typeof LightStackNavigator;
};

export function createLightStackNavigator<const ParamList extends ParamListBase>(): TypedNavigator<
  LightStackTypeBag<ParamList> & NavigatorTypeBagBase
> {
  return createNavigatorFactory(LightStackNavigator)();
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill },
  // A covered page keeps its state; hidden, it is neither drawn nor read out.
  hidden: { display: 'none' },
});
