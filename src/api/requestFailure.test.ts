import { failureText, httpErrorText } from './requestFailure';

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

  it.each([
    [400, '请求语法错误'],
    [401, '未授权，请登录'],
    [403, '拒绝访问'],
    [404, '请求出错'],
    [408, '请求超时'],
    [500, '服务器异常'],
    [501, '服务未实现'],
    [502, '网关错误'],
    [503, '服务不可用'],
    [504, '网关超时'],
    [505, 'HTTP版本不受支持'],
    [204, '请求失败，错误码：204'],
    [418, '请求失败，错误码：418'],
  ])('HTTP %i → %s', (code, text) => expect(httpErrorText(code)).toBe(text));
});
