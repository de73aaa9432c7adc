import { isIPv4 } from 'node:net';

import type { FastifyRequest } from 'fastify';

/**
 * The address a caller's limits are kept under: an IPv4 address as it is (also when mapped into
 * IPv6), an IPv6 address by its /64, the network one host is given, and IPv6's loopback as IPv4's.
 */
export function addressGroup(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  const v4 = mapped ? mapped[1] : ip;
  if (isIPv4(v4)) return v4;
  if (ip === '::1') return '127.0.0.1';
  // Expand "::" so that the first four groups can be read.
  const [head, tail = ''] = ip.toLowerCase().split('%')[0].split('::');
  const front = head ? head.split(':') : [];
  const back = ip.includes('::') ? (tail ? tail.split(':') : []) : [];
  const groups = [
    ...front,
    ...Array(Math.max(0, 8 - front.length - back.length)).fill('0'),
    ...back,
  ];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export function clientOf(req: FastifyRequest): string {
  return addressGroup(req.ip);
}
