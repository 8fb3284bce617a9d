/**
 * Test helper: the reference church server (seeded, on free ports, in a temporary data folder, as
 * a child process: see the server's startTestServer) for contract tests of the services.
 */
import { startTestServer, type TestServer } from '../../../server/src/testing/startTestServer';

import { nodeFetch } from './nodeFetch';

export type ReferenceServer = TestServer;

/**
 * For a test file or a describe block: boots a reference server before its tests (with a network
 * `fetch` installed, see nodeFetch) and stops it after them. The one way tests get a network fetch. `current` is the running server once the file's
 * `beforeAll` hooks registered after this call run.
 */
export function referenceServerForTests(env: Record<string, string> = {}): { readonly current: ReferenceServer } {
  let running: ReferenceServer | undefined;
  let previousFetch: typeof fetch | undefined;
  beforeAll(async () => {
    // Taken here rather than at the call, so that a server of an inner describe hands back the outer one's fetch.
    previousFetch = globalThis.fetch;
    globalThis.fetch = nodeFetch as typeof fetch;
    running = await startTestServer({ env, timeoutMs: 90_000 });
  }, 120_000);
  afterAll(async () => {
    await running?.stop();
    if (previousFetch) globalThis.fetch = previousFetch;
  }, 30_000);
  return {
    get current(): ReferenceServer {
      if (!running) throw new Error('the reference server is not running yet');
      return running;
    },
  };
}
