import { isCallFailure, type ServiceAnswer } from './serviceCall';

/** The calls whose refusal the user reads, and the text for one that comes without a message. */
const fallbackTexts = {
  idPhotoColors: '获取背景色列表失败',
  createOrder: '提交失败，可稍后再试试',
  ossPolicy: '获取ossPolicy失败',
  alipaySubmit: '暂时无法支付，请稍后再试',
} as const;

export type RefusedCall = keyof typeof fallbackTexts;

/** The service's own message for a refused call, or the app's text for that call. */
export function refusalText(call: RefusedCall, answer?: ServiceAnswer<unknown>): string {
  return (answer && !isCallFailure(answer) && answer.error?.message) || fallbackTexts[call];
}
