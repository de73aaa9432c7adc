import { Loading, type OverlayState } from '../utils/overlay';

/** Records every overlay state from now on. */
export function recordOverlay() {
  const states: OverlayState[] = [];
  const stop = Loading.subscribe((s) => states.push(s));
  return {
    states,
    toasts: () =>
      states.flatMap((s) => (s.kind === 'toast' ? [{ kind: s.toast, text: s.text }] : [])),
    stop,
  };
}
