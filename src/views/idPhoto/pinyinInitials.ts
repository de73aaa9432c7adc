import { pinyin } from 'pinyin-pro';

import type { InitialsOf } from './specSearch';

/** A title's pinyin initials, lower case: "驾驶证" → "jsz"; other letters and digits stay. */
export const pinyinInitials: InitialsOf = (title) =>
  pinyin(title, { pattern: 'first', toneType: 'none', type: 'array' }).join('').toLowerCase();
