import { StackActions } from './stackActions';
import { newRoute, reduceStack, type StackState } from './stackState';

const stack = (...names: string[]): StackState => {
  const routes = names.map((name) => newRoute(name, { from: name }));
  return { routes, index: routes.length - 1 };
};
const names = (state: StackState) => state.routes.map((r) => r.name).join(' ');
const top = (state: StackState) => state.routes[state.index];

describe('the page stack', () => {
  // Each action from the top page of Root ArtList ArtDetail: the pages after it.
  it.each([
    ['push', StackActions.push('Make', { id: '1' }), 'Root ArtList ArtDetail Make'],
    ['replace', StackActions.replace('OrderDetail'), 'Root ArtList OrderDetail'],
    ['pop to a page below', StackActions.popTo('ArtList'), 'Root ArtList'],
    ['pop to the root', StackActions.popTo('Root', { tabIndex: 1 }), 'Root'],
    ['pop to a page not open', StackActions.popTo('Make'), 'Root ArtList Make'],
    ['go back', { type: 'GO_BACK' } as const, 'Root ArtList'],
  ])('%s', (_name, action, after) => {
    const before = stack('Root', 'ArtList', 'ArtDetail');
    const next = reduceStack(before, action, top(before).key);
    expect(names(next)).toBe(after);
    expect(next.index).toBe(next.routes.length - 1);
    // The pages kept are the same pages: their state lives on.
    for (const route of next.routes.slice(0, -1)) expect(before.routes).toContain(route);
  });

  it('gives the page it pops to the params asked for, as the phone does', () => {
    const before = stack('Root', 'Make');
    const next = reduceStack(before, StackActions.popTo('Root', { tabIndex: 1 }), top(before).key);
    expect(next.routes[0]).toEqual({ ...before.routes[0], params: { tabIndex: 1 } });
  });

  it('merges new params into the calling page only', () => {
    const before = stack('Root', 'ArtList');
    const list = top(before).key;
    const next = reduceStack(
      before,
      { type: 'SET_PARAMS', payload: { params: { categoryId: '12' } } },
      list,
    );
    expect(top(next)).toEqual({
      key: list,
      name: 'ArtList',
      params: { from: 'ArtList', categoryId: '12' },
    });
    expect(next.routes[0]).toBe(before.routes[0]);
  });

  it('closes a covered page with the pages above it, and leaves the root and closed pages be', () => {
    const before = stack('Root', 'ArtList', 'ArtDetail');
    expect(names(reduceStack(before, { type: 'GO_BACK' }, before.routes[1].key))).toBe('Root');
    expect(reduceStack(before, { type: 'GO_BACK' }, before.routes[0].key)).toBe(before);
    // A page already closed (a late tap) changes nothing.
    expect(reduceStack(before, StackActions.push('Make'), 'gone-1')).toBe(before);
  });
});
