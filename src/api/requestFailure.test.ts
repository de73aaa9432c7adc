import { failureText } from './requestFailure';

describe('failure texts', () => {
  it.each([
    ['connectionTimeout', '网络连接超时，请检查网络设置'],
    ['sendTimeout', '网络连接超时，请检查网络设置'],
    ['receiveTimeout', '服务器异常，请稍后重试！'],
    ['badCertificate', '其他网络异常'],
    ['badResponse', '服务器异常，请稍后重试！'],
    ['cancelled', '请求已被取消，请重新请求'],
    ['connectionError', '网络异常，请稍后重试！'],
    ['unknown', '其他网络异常'],
  ] as const)('%s → %s', (kind, text) => expect(failureText(kind)).toBe(text));
});
