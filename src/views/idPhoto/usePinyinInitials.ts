import { pinyinInitials } from './pinyinInitials';
import type { InitialsOf } from './specSearch';

export interface PinyinState {
  initials?: InitialsOf;
  failed: boolean;
  retry: () => void;
}

const READY: PinyinState = { initials: pinyinInitials, failed: false, retry: () => undefined };

/** The pinyin initials reader: phones load the whole bundle at once, so it is there. */
export function usePinyinInitials(): PinyinState {
  return READY;
}
