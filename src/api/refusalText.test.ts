import { refusalText } from './refusalText';

describe('refusalText', () => {
  it.each([
    [
      'the service message',
      'createOrder',
      { success: false, error: { message: '余额不足' } },
      '余额不足',
    ],
    [
      'the fallback for an empty message',
      'createOrder',
      { success: false, error: { message: '' } },
      '提交失败，可稍后再试试',
    ],
    [
      'the fallback for a failed call',
      'createOrder',
      { failure: 'request' },
      '提交失败，可稍后再试试',
    ],
    ['the colours fallback', 'idPhotoColors', { success: false }, '获取背景色列表失败'],
    ['the policy fallback', 'ossPolicy', { success: true }, '获取ossPolicy失败'],
    ['the payment fallback', 'alipaySubmit', { success: false }, '暂时无法支付，请稍后再试'],
  ] as const)('gives %s', (_case, call, answer, text) => {
    expect(refusalText(call, answer)).toBe(text);
  });
});
