import type { NavigationContext } from '../navigation/routes';
import type { StackAction } from '../navigation/stackActions';
import { newRoute, reduceStack, type StackState } from '../navigation/stackState';
import { getPathFromState, getStateFromPath } from './linking';

type PopListener = (event: { state: unknown }) => void;

/** The part of a browser window the stack keeps its addresses in. */
export interface AddressBar {
  history: {
    state: unknown;
    pushState(state: unknown, unused: string, url: string): void;
    replaceState(state: unknown, unused: string, url: string): void;
    go(delta: number): void;
  };
  location: { pathname: string; search: string };
  addEventListener(type: 'popstate', listener: PopListener): void;
  removeEventListener(type: 'popstate', listener: PopListener): void;
}

// Kept in each history entry: which entry it is, and how many of ours lie below it. The pages of
// an entry are kept in memory; an entry of an earlier document (before a reload) brings back its
// pages from its address.
type Entry = { id: string; index: number };

const isEntry = (value: unknown): value is Entry =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Entry).id === 'string' &&
  Number.isInteger((value as Entry).index);

const stateOf = (address: string): StackState => {
  const routes = (getStateFromPath(address)?.routes ?? [{ name: 'Root' }]).map((route) =>
    newRoute(route.name, route.params),
  );
  return { routes, index: routes.length - 1 };
};

// Unique beyond this document, since entries outlive a reload.
const documentId = Date.now().toString(36);
let entries = 0;
const newEntry = (index: number): Entry => {
  entries += 1;
  return { id: `${documentId}-${entries}`, index };
};

/**
 * The browser's page stack: the pages open, each page's navigation, and the address bar kept in
 * step. A page opened is a new history entry, a page replaced or changed rewrites the entry, and
 * a page closed goes back in the history where the entries below are ours (else rewrites the
 * entry). Back and Forward bring back the pages of the entry they reach.
 */
export class BrowserStack {
  private state: StackState;
  private entry: Entry;
  private readonly kept = new Map<string, StackState>();
  private readonly listeners = new Set<() => void>();
  private readonly navigations = new Map<string, NavigationContext>();
  // Set while the history goes back on our own closing: the pages that entry is to show.
  private goingBack: { index: number; state: StackState } | undefined;
  private readonly waiting: [StackState, StackState][] = [];

  constructor(private readonly bar?: AddressBar) {
    this.state = stateOf(bar ? bar.location.pathname + bar.location.search : '/');
    const before = bar?.history.state as unknown;
    this.entry = newEntry(isEntry(before) ? before.index : 0);
    this.write(this.state, 'replace');
  }

  readonly getState = (): StackState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Follows the browser's Back and Forward until the returned function is called. */
  listen(): () => void {
    const bar = this.bar;
    if (!bar) return () => undefined;
    const onPop: PopListener = (event) => this.arrive(event.state);
    bar.addEventListener('popstate', onPop);
    return () => bar.removeEventListener('popstate', onPop);
  }

  /** The navigation handed to the page of `key`: the same object for as long as it is open. */
  navigationOf(key: string): NavigationContext {
    let navigation = this.navigations.get(key);
    if (!navigation) {
      const send = (action: StackAction) => this.dispatch(action, key);
      const at = () => this.state.routes.findIndex((route) => route.key === key);
      navigation = {
        dispatch: send,
        goBack: () => send({ type: 'GO_BACK' }),
        canGoBack: () => at() > 0,
        setParams: (params: object) => send({ type: 'SET_PARAMS', payload: { params } }),
        isFocused: () => at() === this.state.index,
      } as unknown as NavigationContext;
      this.navigations.set(key, navigation);
    }
    return navigation;
  }

  dispatch(action: StackAction, source: string): void {
    const before = this.state;
    const next = reduceStack(before, action, source);
    if (next === before) return;
    this.show(next);
    // The history moves one step at a time: a change made while it goes back waits for it.
    if (this.goingBack) this.waiting.push([before, next]);
    else this.record(before, next);
  }

  // Puts the change from `before` to `after` into the history.
  private record(before: StackState, after: StackState) {
    const closed = before.routes.length - after.routes.length;
    if (closed < 0) {
      this.entry = newEntry(this.entry.index + 1);
      this.write(after, 'push');
    } else if (closed > 0 && this.entry.index >= closed && this.bar) {
      this.goingBack = { index: this.entry.index - closed, state: after };
      this.bar.history.go(-closed);
    } else {
      this.write(after, 'replace');
    }
  }

  private arrive(value: unknown) {
    const back = this.goingBack;
    this.goingBack = undefined;
    if (back && isEntry(value) && value.index === back.index) {
      // Our own going back has arrived: the entry shows what the closing left, and the changes
      // made meanwhile follow.
      this.entry = value;
      this.write(back.state, 'replace');
      const waiting = this.waiting.splice(0);
      for (const [i, [before, after]] of waiting.entries()) {
        if (this.goingBack) {
          this.waiting.push(...waiting.slice(i));
          break;
        }
        this.record(before, after);
      }
      return;
    }
    // Another entry (Back or Forward pressed meanwhile): its pages win over what changed
    // meanwhile.
    this.waiting.length = 0;
    const address = this.bar ? this.bar.location.pathname + this.bar.location.search : '/';
    if (isEntry(value)) {
      this.entry = value;
      this.show(this.kept.get(value.id) ?? stateOf(address));
      this.kept.set(value.id, this.state);
    } else {
      // An entry that is not ours (say, a link within the page): its address names the pages.
      this.entry = newEntry(0);
      this.show(stateOf(address));
      this.write(this.state, 'replace');
    }
  }

  private show(next: StackState) {
    this.state = next;
    const open = new Set(next.routes.map((route) => route.key));
    for (const key of this.navigations.keys()) if (!open.has(key)) this.navigations.delete(key);
    for (const listener of this.listeners) listener();
  }

  private write(state: StackState, how: 'push' | 'replace') {
    this.kept.set(this.entry.id, state);
    const address = getPathFromState(state);
    if (how === 'push') this.bar?.history.pushState(this.entry, '', address);
    else this.bar?.history.replaceState(this.entry, '', address);
  }
}
