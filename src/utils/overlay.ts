// The one loading overlay of the app: a spinner, a progress ring or a toast. The latest replaces
// the one before, with one exception: a bare spinner (no text, no mask: a request under way) waits
// under a toast that is showing, so that a message is not wiped out by the next request. A toast
// keeps its 2 seconds even when a dismiss comes after it.
export const TOAST_MS = 2000;

export type ToastKind = 'info' | 'error' | 'plain';

type Busy =
  | { kind: 'loading'; status?: string; mask: boolean }
  | { kind: 'progress'; value: number; status?: string; mask: boolean };
type Toast = { kind: 'toast'; toast: ToastKind; text: string };

export type OverlayState = { kind: 'none' } | Busy | Toast;

type Listener = (state: OverlayState) => void;

const NONE: OverlayState = { kind: 'none' };
let busy: Busy | undefined;
let toastShown: Toast | undefined;
let state: OverlayState = NONE;
let listeners: Listener[] = [];
let toastTimer: ReturnType<typeof setTimeout> | undefined;

function publish(): void {
  const next = toastShown ?? busy ?? NONE;
  if (next === state) return;
  state = next;
  for (const listener of listeners) listener(state);
}

function endToast(): void {
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = undefined;
  toastShown = undefined;
}

function showBusy(next: Busy): void {
  const bare = next.kind === 'loading' && next.status === undefined && !next.mask;
  if (!bare) endToast();
  busy = next;
  publish();
}

function toast(kind: ToastKind, text: string): void {
  endToast();
  busy = undefined;
  const shown: Toast = { kind: 'toast', toast: kind, text };
  toastShown = shown;
  toastTimer = setTimeout(() => {
    toastTimer = undefined;
    if (toastShown === shown) toastShown = undefined;
    publish();
  }, TOAST_MS);
  publish();
}

export const Loading = {
  show(options: { status?: string; mask?: boolean } = {}): void {
    showBusy({ kind: 'loading', status: options.status, mask: options.mask ?? false });
  },
  /** Progress from 0 to 1; values outside are clamped. */
  showProgress(value: number, options: { status?: string; mask?: boolean } = {}): void {
    const clamped = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
    showBusy({
      kind: 'progress',
      value: clamped,
      status: options.status,
      mask: options.mask ?? false,
    });
  },
  info: (text: string) => toast('info', text),
  error: (text: string) => toast('error', text),
  toast: (text: string) => toast('plain', text),
  /** Ends a spinner or progress; a toast stays until its time is up. */
  dismiss(): void {
    busy = undefined;
    publish();
  },
  get state(): OverlayState {
    return state;
  },
  subscribe(listener: Listener): () => void {
    listeners = [...listeners, listener];
    return () => {
      listeners = listeners.filter((l) => l !== listener);
    };
  },
};
