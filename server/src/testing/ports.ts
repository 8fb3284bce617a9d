import net, { type AddressInfo } from 'node:net';

/** A loopback port nothing listens on (it was free a moment ago): a printer that is off. */
export async function closedPort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const port = (s.address() as AddressInfo).port;
  await new Promise((r) => s.close(r));
  return port;
}
