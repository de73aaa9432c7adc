import type { AxiosInstance, AxiosStatic, CreateAxiosDefaults } from 'axios';

import { config } from '../config';
import { firstPaint } from '../platform/firstPaint';
import { loadAxios } from '../utils/http';
import { describe, logger } from '../utils/logger';
import { Loading } from '../utils/overlay';
import { classifyFailure, type RequestFailureKind } from './requestFailure';
import { UserManager } from './UserManager';

type Params = Record<string, unknown>;

/**
 * A failed call: its kind, and for an answer of an unexpected 2xx status, that status. What the
 * user reads is for the caller to choose; this layer shows no message.
 */
export class RequestError extends Error {
  override name = 'RequestError';

  constructor(
    readonly kind: RequestFailureKind,
    readonly status?: number,
    options?: ErrorOptions,
  ) {
    super(status === undefined ? kind : `${kind} ${status}`, options);
  }
}

const LOGIN_CODES = [50008, 50012, 50014];
const TIMEOUT_MS = 10_000;

/** The one gateway to the service's API. */
export class Request {
  private static _options: CreateAxiosDefaults | undefined;
  private static _dio: AxiosInstance | undefined;

  private constructor() {}

  static get(path: string, params?: Params): Promise<unknown> {
    return Request._request(path, 'get', params, undefined);
  }

  static post(path: string, data: Params): Promise<unknown> {
    return Request._request(path, 'post', undefined, data);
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
      logger.v(describe(error), '未知异常');
      throw new RequestError('unreadable', undefined, { cause: error });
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
        throw new RequestError('httpStatus', response.status);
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
        throw new RequestError(kind, undefined, { cause: error });
      }
      logger.v(describe(error), '未知异常');
      throw new RequestError('unreadable', undefined, { cause: error });
    } finally {
      Loading.dismiss();
    }
  }

  /** For tests: the next call makes a fresh client from the current settings. */
  static reset(): void {
    Request._options = undefined;
    Request._dio = undefined;
  }
}
