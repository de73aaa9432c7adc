import { OrderTypeEnum } from '../model/common/OrderTypeEnum';
import { StackActions } from '../navigation/stackActions';
import { type AddressBar, BrowserStack } from './browserStack';

type Listener = (event: { state: unknown }) => void;

// A session history as browsers keep it: entries with their state and address, and a move
// through them that arrives as a popstate event in a later task.
function sessionHistory(address: string) {
  const entries = [{ state: null as unknown, address }];
  let at = 0;
  const listeners = new Set<Listener>();
  const bar: AddressBar = {
    history: {
      get state() {
        return entries[at].state;
      },
      pushState: (state, _unused, url) => {
        entries.splice(at + 1, entries.length, { state, address: url });
        at += 1;
      },
      replaceState: (state, _unused, url) => {
        entries[at] = { state, address: url };
      },
      go: (delta) => {
        setTimeout(() => {
          at = Math.min(Math.max(at + delta, 0), entries.length - 1);
          for (const listener of listeners) listener({ state: entries[at].state });
        }, 0);
      },
    },
    get location() {
      const [pathname, search = ''] = entries[at].address.split(/(?=\?)/);
      return { pathname, search };
    },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
  return { bar, settle, addresses: () => entries.map((e) => e.address), at: () => at };
}

function open(address: string) {
  const session = sessionHistory(address);
  const stack = new BrowserStack(session.bar);
  stack.listen();
  const names = () => stack.getState().routes.map((r) => r.name);
  const send = (action: Parameters<BrowserStack['dispatch']>[0]) => {
    const { routes } = stack.getState();
    stack.dispatch(action, routes[routes.length - 1].key);
  };
  return { ...session, stack, names, send };
}

describe('the browser page stack', () => {
  it('opens, replaces and closes pages as history entries', async () => {
    const app = open('/');
    app.send(StackActions.push('ArtList'));
    app.send(StackActions.push('ArtDetail', { contentId: '1101' }));
    app.send(
      StackActions.push('Make', {
        contentId: '1101',
        orderType: OrderTypeEnum.Art,
        isCustom: false,
      }),
    );
    app.send(StackActions.replace('OrderDetail', { orderId: 'o1', orderType: OrderTypeEnum.Art }));
    expect(app.addresses()).toEqual(['/', '/art', '/art/1101', '/orders/art/o1']);

    app.send({ type: 'GO_BACK' });
    await app.settle();
    expect(app.names()).toEqual(['Root', 'ArtList', 'ArtDetail']);
    expect(app.at()).toBe(2);

    // Browser Back and Forward bring the entry's pages back, the same pages.
    const detail = app.stack.getState().routes[2];
    app.bar.history.go(-2);
    await app.settle();
    expect(app.names()).toEqual(['Root']);
    app.bar.history.go(2);
    await app.settle();
    expect(app.stack.getState().routes[2]).toBe(detail);
  });

  it('goes back to the root with the tab asked for, and its address says so', async () => {
    const app = open('/');
    app.send(
      StackActions.push('Make', {
        contentId: '2101',
        orderType: OrderTypeEnum.IdPhoto,
        isCustom: false,
      }),
    );
    app.send(StackActions.popTo('Root', { tabIndex: 1 }));
    await app.settle();
    expect(app.names()).toEqual(['Root']);
    expect(app.at()).toBe(0);
    expect(app.bar.location.pathname).toBe('/id-photo');
  });

  it('keeps a page opened while the history is still going back', async () => {
    const app = open('/');
    app.send(StackActions.push('ArtList'));
    app.send({ type: 'GO_BACK' });
    app.send(StackActions.push('OrderList', { orderType: OrderTypeEnum.Art }));
    await app.settle();
    expect(app.names()).toEqual(['Root', 'OrderList']);
    expect(app.addresses()).toEqual(['/', '/orders/art']);
    expect(app.at()).toBe(1);
  });

  it('opened at a page, closes it in place of leaving the site', async () => {
    const app = open('/art/1101');
    expect(app.names()).toEqual(['Root', 'ArtDetail']);
    app.send({ type: 'GO_BACK' });
    await app.settle();
    expect(app.names()).toEqual(['Root']);
    expect(app.addresses()).toEqual(['/']);
  });

  it('rebuilds an entry of an earlier document from its address', async () => {
    const app = open('/');
    app.send(StackActions.push('ArtList', { arguments: { categoryId: '12' } }));
    app.send(StackActions.push('ArtDetail', { contentId: '1101' }));
    // A reload: a new stack on the same history.
    const reloaded = new BrowserStack(app.bar);
    reloaded.listen();
    app.bar.history.go(-1);
    await app.settle();
    const [root, list] = reloaded.getState().routes;
    expect([root.name, list.name]).toEqual(['Root', 'ArtList']);
    expect(list.params).toEqual({ arguments: { categoryId: '12' } });
  });

  it('shows the root for an address that names no page, and says so in the address', () => {
    const app = open('/nowhere?x=1');
    expect(app.names()).toEqual(['Root']);
    expect(app.addresses()).toEqual(['/']);
  });
});
