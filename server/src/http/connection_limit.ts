// Caps the connections that one address holds open at once, so that one client cannot hold the
// server's memory and file handles with a crowd of slow requests. A trusted proxy's connections
// carry many readers and are not counted: limiting each reader is the proxy's part.
import type net from 'node:net';

export interface ConnectionLimitOptions {
  /** The most connections open at once from one address. */
  perAddress: number;
  /** Peers whose connections are not counted. */
  isExempt: (address: string) => boolean;
  /** Told of each connection refused. */
  onRefused?: (address: string) => void;
}

export function limitConnectionsPerAddress(
  server: net.Server,
  { perAddress, isExempt, onRefused }: ConnectionLimitOptions,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isExempt(address)) return;
    const count = open.get(address) ?? 0;
    if (count >= perAddress) {
      onRefused?.(address);
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
