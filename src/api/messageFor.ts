import { failureText } from './requestFailure';
import type { ServiceOutcome } from './serviceCall';

/** The text when the answer was not one the app can read. */
export const UNREADABLE_TEXT = '请求失败，请稍后再试';

/**
 * What the user reads when a call did not give what the caller needed: the service's own message
 * for a refusal, the transport's reason for a failure, and `fallback`, the caller's own text,
 * where neither says more (a refusal without message, an undecodable answer, a yes without the
 * payload the caller needed). Nothing for a login code: the app has no login to offer.
 */
export function messageFor(
  outcome: Exclude<ServiceOutcome<unknown>, { outcome: 'failed' }>,
  fallback: string,
): string;
export function messageFor(outcome: ServiceOutcome<unknown>, fallback: string): string | undefined;
export function messageFor(outcome: ServiceOutcome<unknown>, fallback: string): string | undefined {
  switch (outcome.outcome) {
    case 'ok':
      return fallback;
    case 'refused':
      return outcome.message ?? fallback;
    case 'failed':
      switch (outcome.kind) {
        case 'login':
          return undefined;
        case 'undecodable':
          return fallback;
        case 'unreadable':
          return UNREADABLE_TEXT;
        case 'httpStatus':
          return `请求失败，错误码：${outcome.status ?? ''}`;
        default:
          return failureText(outcome.kind);
      }
  }
}
