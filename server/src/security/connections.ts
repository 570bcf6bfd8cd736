import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { BlockList, isIP, type Socket } from 'node:net';
import { addressKey } from './throttle';

/** The soft limit of open files of this process; null where it cannot be read (not Linux) or is unlimited. */
export function openFileLimit(limits = '/proc/self/limits'): number | null {
  let text: string;
  try {
    text = readFileSync(limits, 'utf8');
  } catch {
    return null;
  }
  const soft = /^Max open files\s+(\d+)\s/m.exec(text);
  return soft ? Number(soft[1]) : null;
}

/**
 * Connections the server holds at most with this limit of open files: the rest is kept
 * for the database, its pool, the files served and the log (a tenth of the limit, at
 * least 256), though never more than half of a small limit.
 */
export function totalConnectionCap(fileLimit: number): number {
  const reserve = Math.min(Math.max(Math.ceil(fileLimit / 10), 256), Math.floor(fileLimit / 2));
  return fileLimit - reserve;
}

export interface ConnectionLimits {
  perAddress: number;
  /** KORVANA_TRUST_PROXY: true trusts every peer as a proxy, so no peer is one client. */
  trustProxy: boolean | string[];
  /** Null: no total beyond the process's own. */
  total: number | null;
}

/**
 * Ends at once a new connection that would take its client address (an IPv6 /64 as
 * one) past its share, or the server past its total, so that the open files a flood
 * from one address can take never shut out a member from another. A trusted proxy
 * carries many clients over its connections: its own limits apply to them.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  if (limits.total !== null) server.maxConnections = limits.total;
  if (limits.trustProxy === true) return;
  const proxies = proxyList(limits.trustProxy || []);
  const held = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const ip = socket.remoteAddress;
    // A socket that closed before it was seen has no address; it holds nothing.
    if (!ip) return void socket.destroy();
    if (proxies.check(ip, isIP(ip) === 6 ? 'ipv6' : 'ipv4')) return;
    const key = addressKey(ip);
    const count = held.get(key) ?? 0;
    if (count >= limits.perAddress) return void socket.destroy();
    held.set(key, count + 1);
    socket.once('close', () => {
      const left = (held.get(key) ?? 1) - 1;
      if (left === 0) held.delete(key);
      else held.set(key, left);
    });
  });
}

function proxyList(entries: string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}
