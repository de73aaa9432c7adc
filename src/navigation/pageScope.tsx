import { createContext, type EffectCallback, type ReactNode, useContext, useEffect } from 'react';

import type { NavigationContext } from './routes';

type Scope = { navigation: NavigationContext; focused: boolean };

const PageContext = createContext<Scope | undefined>(undefined);

/** What the browser's stack tells the page it draws: its navigation, and whether it is on top. */
export function PageScope({ children, ...scope }: Scope & { children: ReactNode }) {
  return <PageContext.Provider value={scope}>{children}</PageContext.Provider>;
}

function usePageScope(): Scope {
  const scope = useContext(PageContext);
  if (!scope) throw new Error('A page hook was used outside a page of the stack');
  return scope;
}

/** The navigation of the page this component is drawn in. */
export function useNavigation<T = NavigationContext>(): T {
  return usePageScope().navigation as T;
}

/** True while the page this component is drawn in is the one shown. */
export function useIsFocused(): boolean {
  return usePageScope().focused;
}

/** Runs `effect` each time the page comes on top, and its cleanup when the page is covered. */
export function useFocusEffect(effect: EffectCallback): void {
  const focused = useIsFocused();
  useEffect(() => (focused ? effect() : undefined), [focused, effect]);
}
