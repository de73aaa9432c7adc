import type { FastifyRequest } from 'fastify';

import { ApiError, requiredText } from '../envelope';

/** What the order endpoints share: their base address, the user name they serve, the JSON body. */
export const ORDER_BASE = '/api/app/OrderNoAuth/v1.0';

export function userNameOf(req: FastifyRequest): string {
  const name = requiredText(req.query as Record<string, unknown>, 'userName', '用户名');
  if (name.length > 128) throw new ApiError('用户名过长');
  return name;
}

export function jsonBody(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw new ApiError('请求体必须是JSON对象');
  }
  return body as Record<string, unknown>;
}
