import type { Server } from 'node:http';
import net from 'node:net';

/**
 * The client a connection counts against: its IPv4 address, or the /64 network of its IPv6 address (one
 * subscriber holds a whole /64, so counting single IPv6 addresses would not limit anyone).
 */
export function clientOf(address: string | undefined): string {
  if (!address) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!net.isIPv6(address)) return address;
  const bare = address.replace(/%.*$/, '');
  const [head, tail] = bare.split('::');
  const groups = (part: string | undefined) => (part ? part.split(':') : []);
  const front = groups(head);
  const back = tail === undefined ? [] : groups(tail);
  const width = (list: string[]) => list.reduce((n, g) => n + (g.includes('.') ? 2 : 1), 0);
  const all = [...front, ...Array<string>(8 - width(front) - width(back)).fill('0'), ...back];
  return `${all
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/**
 * Closes, as it arrives, a connection from a client that already holds `perClient` of them, so that no
 * one client takes the server's connections from the others (for example by trickling its headers).
 */
export function capConnectionsPerClient(server: Server, perClient: number) {
  const open = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const client = clientOf(socket.remoteAddress);
    const held = open.get(client) ?? 0;
    if (held >= perClient) {
      socket.destroy();
      return;
    }
    open.set(client, held + 1);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
}
