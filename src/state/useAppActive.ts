import { useEffect, useState } from 'react';

import { watchAppActive } from '../platform/appActive';

/** False while the app is in the background (in a browser: while its page is hidden). */
export function useAppActive(): boolean {
  const [active, setActive] = useState(true);
  useEffect(() => watchAppActive(setActive), []);
  return active;
}
