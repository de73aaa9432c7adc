import type { StackAction } from './stackActions';

export interface StackRoute {
  key: string;
  name: string;
  params?: object;
}

/** The pages open, bottom first; the last one is shown. */
export interface StackState {
  routes: StackRoute[];
  index: number;
}

let made = 0;

/** A page to put on a stack, with a key of its own. */
export function newRoute(name: string, params?: object): StackRoute {
  made += 1;
  return { key: `${name}-${made}`, name, params };
}

const stackOf = (routes: StackRoute[]): StackState => ({ routes, index: routes.length - 1 });

/** The pages as they are after `action`, sent by the page `source`; the same state when it changes nothing. */
export function reduceStack(state: StackState, action: StackAction, source: string): StackState {
  const at = state.routes.findIndex((route) => route.key === source);
  if (at === -1) return state;
  const below = state.routes.slice(0, at);
  switch (action.type) {
    case 'PUSH':
      return stackOf([...state.routes, newRoute(action.payload.name, action.payload.params)]);
    case 'REPLACE':
      return stackOf([
        ...below,
        newRoute(action.payload.name, action.payload.params),
        ...state.routes.slice(at + 1),
      ]);
    case 'POP_TO': {
      const { name, params } = action.payload;
      const found = state.routes.slice(0, at + 1).findLastIndex((route) => route.name === name);
      if (found === -1) return stackOf([...below, newRoute(name, params)]);
      return stackOf([...state.routes.slice(0, found), { ...state.routes[found], params }]);
    }
    case 'GO_BACK':
      return at === 0 ? state : stackOf(below);
    case 'SET_PARAMS': {
      const route = state.routes[at];
      const changed = { ...route, params: { ...route.params, ...action.payload.params } };
      return stackOf(state.routes.map((r, i) => (i === at ? changed : r)));
    }
  }
}
