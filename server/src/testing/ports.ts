import net, { type AddressInfo } from 'node:net';

/** A loopback port that was free a moment ago, for a test process to listen on. */
export async function freePort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const port = (s.address() as AddressInfo).port;
  await new Promise((r) => s.close(r));
  return port;
}

/** A loopback port nothing listens on: a printer that is off. */
export const closedPort = freePort;
