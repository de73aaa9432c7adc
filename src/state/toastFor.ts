import { messageFor } from '../api/messageFor';
import type { ServiceOutcome } from '../api/serviceCall';
import { Loading } from '../utils/overlay';

/**
 * Tells the user why a call did not give what the page needed: a failure of the request as an
 * info toast (the transport's word), the service's refusal or a missing payload as a plain one.
 */
export function toastFor(outcome: ServiceOutcome<unknown>, fallback: string): void {
  const text = messageFor(outcome, fallback);
  if (text === undefined) return;
  if (outcome.outcome === 'failed') Loading.info(text);
  else Loading.toast(text);
}

/** What a list or page says of data that did not come, where the service said nothing more. */
export const NOT_LOADED_TEXT = '网络错误';
