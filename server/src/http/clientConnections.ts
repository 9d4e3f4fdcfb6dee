import { BlockList, isIP, type Socket } from 'node:net';
import type { Server } from 'node:http';

import type { Env } from '../env.js';
import { clientKey } from '../lib/rateLimit.js';

const NAMED_RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/**
 * The peers the per-address cap leaves alone: the trusted proxies, which carry every client's
 * connections. With a number of hops every peer is such a proxy, so the cap is the proxy's to keep.
 */
function proxies(setting: Env['TRUST_PROXY']): ((address: string) => boolean) | null {
  if (setting === false) return () => false;
  if (typeof setting === 'number') return null;
  const list = new BlockList();
  for (const entry of setting.split(',')) {
    for (const [net, prefix, type] of NAMED_RANGES[entry] ?? []) list.addSubnet(net, prefix, type);
    if (NAMED_RANGES[entry]) continue;
    const [ip, prefix] = entry.split('/');
    const type = isIP(ip) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(ip, type);
    else list.addSubnet(ip, Number(prefix), type);
  }
  return (address) => {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
    const plain = mapped ? mapped[1] : address;
    return list.check(plain, isIP(plain) === 6 ? 'ipv6' : 'ipv4');
  };
}

/**
 * Closes, unanswered, a connection beyond `max` held at once by one client address (an IPv6 client by its
 * /64), so that one client's idle sockets cannot fill `MAX_CONNECTIONS` for everyone.
 */
export function capConnectionsPerAddress(
  server: Server,
  max: number,
  trustProxy: Env['TRUST_PROXY'],
) {
  const isProxy = proxies(trustProxy);
  if (!isProxy) return;
  const held = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (!address || isProxy(address)) return;
    const key = clientKey(address);
    const count = (held.get(key) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    held.set(key, count);
    socket.once('close', () => {
      const left = (held.get(key) ?? 1) - 1;
      if (left <= 0) held.delete(key);
      else held.set(key, left);
    });
  });
}
