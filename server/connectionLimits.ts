import type { Server } from 'node:net';

import { addressGroup } from './clientAddress';

export interface ConnectionLimits {
  /** Open connections in all; one more is closed at once. */
  total: number;
  /** Open connections of one address (an IPv6 /64). */
  perAddress: number;
}

/**
 * Caps open connections in all and per address, so that idle connections from one client can
 * neither use up the service's open files nor keep other clients out.
 */
export function capConnections(server: Server, limits: ConnectionLimits): void {
  const byAddress = new Map<string, number>();
  let open = 0;
  server.on('connection', (socket) => {
    const group = addressGroup(socket.remoteAddress ?? '');
    const mine = byAddress.get(group) ?? 0;
    if (open >= limits.total || mine >= limits.perAddress) {
      socket.destroy();
      return;
    }
    open += 1;
    byAddress.set(group, mine + 1);
    socket.once('close', () => {
      open -= 1;
      const left = (byAddress.get(group) ?? 1) - 1;
      if (left > 0) byAddress.set(group, left);
      else byAddress.delete(group);
    });
  });
}
