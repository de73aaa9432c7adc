import type { AxiosInstance, AxiosStatic, CreateAxiosDefaults } from 'axios';

import { config } from '../config';
import { firstPaint } from '../platform/firstPaint';
import { loadAxios } from '../utils/http';
import { describe, logger } from '../utils/logger';
import { Loading } from '../utils/overlay';
import { classifyFailure, failureText, httpErrorText } from './requestFailure';
import { UserManager } from './UserManager';

type Params = Record<string, unknown>;

export interface RequestOptions {
  /**
   * Tells the user nothing when the call fails (the failure is still logged): for a caller that
   * asks again and again, such as a poll, which has already said so once.
   */
  quiet?: boolean;
}

/**
 * A failed call; `message` is the text shown to the user (unless the call was quiet), or
 * "HTTP错误" / "未知异常".
 */
export class RequestError extends Error {
  override name = 'RequestError';
}

const LOGIN_CODES = [50008, 50012, 50014];
const TIMEOUT_MS = 10_000;

/** The one gateway to the service's API. */
export class Request {
  private static _options: CreateAxiosDefaults | undefined;
  private static _dio: AxiosInstance | undefined;

  private constructor() {}

  static get(path: string, params?: Params, options: RequestOptions = {}): Promise<unknown> {
    return Request._request(path, 'get', params, undefined, options);
  }

  static post(path: string, data: Params): Promise<unknown> {
    return Request._request(path, 'post', undefined, data, {});
  }

  private static client(axios: AxiosStatic): AxiosInstance {
    if (!Request._dio) {
      // One time-out covers connecting and receiving: the platforms' HTTP stacks offer no other.
      Request._options = { baseURL: `${config.apiServer}/api`, timeout: TIMEOUT_MS };
      Request._dio = axios.create(Request._options);
    }
    return Request._dio;
  }

  private static async _request(
    path: string,
    method: 'get' | 'post',
    params: Params | undefined,
    data: unknown,
    { quiet = false }: RequestOptions,
  ): Promise<unknown> {
    // The pages ask for their data as they are made; in a browser the first screen is painted
    // before their requests and overlay take the main thread.
    const loading = loadAxios();
    // Awaited below; until then a failed load is not an unhandled one.
    loading.catch(() => undefined);
    const painted = firstPaint();
    if (painted) await painted;
    let dio: AxiosInstance;
    try {
      dio = Request.client(await loading);
    } catch (error) {
      // The client's code did not come (in a browser, its chunk: the network dropped).
      if (!quiet) Loading.info('请求失败，请稍后再试');
      logger.v(describe(error), '未知异常');
      throw new RequestError('未知异常', { cause: error });
    }
    logger.v(dio.defaults.baseURL, '请求url：');
    logger.v(path, '请求路径：');
    logger.v(params, '请求参数：');
    logger.v(data, '发送的数据为：');
    try {
      Loading.show();
      const token = UserManager.getInstance().user?.token ?? '';
      const response = await dio.request({
        url: path,
        method,
        params,
        data,
        headers: { Authorization: `Bearer ${token}` },
      });
      logger.v(describe(response.data), '响应数据为：');
      if (response.status !== 200 && response.status !== 201) {
        logger.v(response.status, 'HTTP错误，状态码为：');
        if (!quiet) {
          Loading.info(`HTTP错误，状态码为：${response.status}`);
          Request._handleHttpError(response.status);
        }
        throw new RequestError('HTTP错误');
      }
      const body: unknown = response.data;
      if (body === null || typeof body !== 'object' || Array.isArray(body)) {
        throw new TypeError(`The answer is not a JSON object: ${describe(body)}`);
      }
      const error = (body as { error?: unknown }).error;
      if (error !== undefined && error !== null) {
        const code = (error as { code?: unknown }).code;
        if (typeof code === 'number' && LOGIN_CODES.includes(code)) {
          logger.v(body, '需要登录');
          return undefined;
        }
      }
      return body;
    } catch (error) {
      if (error instanceof RequestError) throw error;
      const kind = classifyFailure(error);
      if (kind) {
        logger.v(describe(error), '请求异常');
        const text = failureText(kind);
        if (!quiet) Loading.info(text);
        throw new RequestError(text, { cause: error });
      }
      if (!quiet) Loading.info('请求失败，请稍后再试');
      logger.v(describe(error), '未知异常');
      throw new RequestError('未知异常', { cause: error });
    } finally {
      Loading.dismiss();
    }
  }

  static _handleHttpError(code: number): void {
    Loading.error(httpErrorText(code));
  }

  /** For tests: the next call makes a fresh client from the current settings. */
  static reset(): void {
    Request._options = undefined;
    Request._dio = undefined;
  }
}
