// The one loading overlay of the app: a spinner, a progress ring or a toast. The latest replaces
// the one before; a toast keeps its 2 seconds even when a dismiss comes after it.
export const TOAST_MS = 2000;

export type ToastKind = 'info' | 'error' | 'plain';

export type OverlayState =
  | { kind: 'none' }
  | { kind: 'loading'; status?: string; mask: boolean }
  | { kind: 'progress'; value: number; status?: string; mask: boolean }
  | { kind: 'toast'; toast: ToastKind; text: string };

type Listener = (state: OverlayState) => void;

const NONE: OverlayState = { kind: 'none' };
let state: OverlayState = NONE;
let listeners: Listener[] = [];
let toastTimer: ReturnType<typeof setTimeout> | undefined;

function set(next: OverlayState): void {
  if (toastTimer !== undefined) {
    clearTimeout(toastTimer);
    toastTimer = undefined;
  }
  state = next;
  if (next.kind === 'toast') {
    toastTimer = setTimeout(() => {
      toastTimer = undefined;
      if (state === next) set(NONE);
    }, TOAST_MS);
  }
  for (const listener of listeners) listener(state);
}

function toast(kind: ToastKind, text: string): void {
  set({ kind: 'toast', toast: kind, text });
}

export const Loading = {
  show(options: { status?: string; mask?: boolean } = {}): void {
    set({ kind: 'loading', status: options.status, mask: options.mask ?? false });
  },
  /** Progress from 0 to 1; values outside are clamped. */
  showProgress(value: number, options: { status?: string; mask?: boolean } = {}): void {
    const clamped = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
    set({ kind: 'progress', value: clamped, status: options.status, mask: options.mask ?? false });
  },
  info: (text: string) => toast('info', text),
  error: (text: string) => toast('error', text),
  toast: (text: string) => toast('plain', text),
  /** Ends a spinner or progress; a toast stays until its time is up. */
  dismiss(): void {
    if (state.kind === 'loading' || state.kind === 'progress') set(NONE);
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
