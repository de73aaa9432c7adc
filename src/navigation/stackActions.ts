/**
 * What a page asks its stack to do. The shapes are the ones the phone's navigator takes, so the
 * same actions drive the phone's stack and the browser's.
 */
export type StackAction =
  | { type: 'PUSH' | 'REPLACE' | 'POP_TO'; payload: { name: string; params?: object } }
  | { type: 'GO_BACK' }
  | { type: 'SET_PARAMS'; payload: { params: object } };

export const StackActions = {
  /** Opens a page above the others. */
  push: (name: string, params?: object): StackAction => ({
    type: 'PUSH',
    payload: { name, params },
  }),
  /** Puts a page in the calling page's place. */
  replace: (name: string, params?: object): StackAction => ({
    type: 'REPLACE',
    payload: { name, params },
  }),
  /** Back to the nearest page of that name below, with these params; else in the caller's place. */
  popTo: (name: string, params?: object): StackAction => ({
    type: 'POP_TO',
    payload: { name, params },
  }),
};
