import { useEffect, useRef } from 'react';

import { watchAppActive } from '../platform/appActive';
import { leftPendingPayment, type PendingPayment, takeOverPendingPayment } from './pendingPayment';

/**
 * Once `ready`, at launch and at every return to the foreground: a payment left pending by an
 * earlier run of the app (the system ended it while Alipay was in front, or the app restarted
 * from Alipay's return address) is handed to `open`, once, to show its order.
 */
export function useLeftPaymentReturn(ready: boolean, open: (payment: PendingPayment) => void) {
  const opener = useRef(open);
  opener.current = open;
  useEffect(() => {
    if (!ready) return;
    return watchAppActive((active) => {
      if (!active) return;
      const payment = leftPendingPayment();
      if (!payment) return;
      takeOverPendingPayment(payment);
      opener.current(payment);
    });
  }, [ready]);
}
