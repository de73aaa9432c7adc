import { messageFor } from './messageFor';
import { uploadStatusText } from './OssUpload';
import type { ServiceOutcome } from './serviceCall';

const FALLBACK = '提交失败，可稍后再试试';

describe('messageFor', () => {
  it.each<[string, ServiceOutcome<unknown>, string | undefined]>([
    ['a yes without the payload needed', { outcome: 'ok', result: undefined }, FALLBACK],
    ['a refusal with its message', { outcome: 'refused', message: '订单不存在' }, '订单不存在'],
    ['a refusal without message', { outcome: 'refused', message: undefined }, FALLBACK],
    [
      'a connection time-out',
      { outcome: 'failed', kind: 'connectionTimeout' },
      '网络连接超时，请检查网络设置',
    ],
    ['a send time-out', { outcome: 'failed', kind: 'sendTimeout' }, '网络连接超时，请检查网络设置'],
    [
      'a receive time-out',
      { outcome: 'failed', kind: 'receiveTimeout' },
      '服务器异常，请稍后重试！',
    ],
    ['a bad certificate', { outcome: 'failed', kind: 'badCertificate' }, '其他网络异常'],
    ['a bad response', { outcome: 'failed', kind: 'badResponse' }, '服务器异常，请稍后重试！'],
    ['a cancelled call', { outcome: 'failed', kind: 'cancelled' }, '请求已被取消，请重新请求'],
    [
      'a connection error',
      { outcome: 'failed', kind: 'connectionError' },
      '网络异常，请稍后重试！',
    ],
    ['an unknown failure', { outcome: 'failed', kind: 'unknown' }, '其他网络异常'],
    [
      'a 2xx other than 200 and 201',
      { outcome: 'failed', kind: 'httpStatus', status: 204 },
      '请求失败，错误码：204',
    ],
    [
      'an answer that is no JSON object',
      { outcome: 'failed', kind: 'unreadable' },
      '请求失败，请稍后再试',
    ],
    ['an answer that does not decode', { outcome: 'failed', kind: 'undecodable' }, FALLBACK],
    ['a login code', { outcome: 'failed', kind: 'login' }, undefined],
  ])('%s', (_case, outcome, text) => {
    expect(messageFor(outcome, FALLBACK)).toBe(text);
  });

  it.each([
    [
      "the call-back's message",
      '上传的文件不是图片，请选择一张照片',
      '上传的文件不是图片，请选择一张照片',
    ],
    ['the status without one', undefined, '处理图片失败，错误码：203'],
  ])('gives a refused upload %s', (_case, message, text) => {
    expect(messageFor({ outcome: 'refused', message }, uploadStatusText(203))).toBe(text);
  });
});
