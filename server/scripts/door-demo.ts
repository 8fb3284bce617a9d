// The door on loopback, step by step: `npx tsx scripts/door-demo.ts` (from server/).
// Boots a seeded server with its relay in a temporary folder, prints a family's labels, reads a
// child's QR code from the spooled PNG, checks the child into another meeting and out again.
import { startTestServer } from '../src/testing/startTestServer.ts';
import { runDoorDemo } from '../src/testing/doorDemo.ts';

const server = await startTestServer({ keepData: true });
console.log(`server ${server.churchUrl}, relay ${server.relayUrl}, data ${server.dataDir}`);
try {
  await runDoorDemo({ ...server, log: (l) => console.log(`- ${l}`) });
  console.log(`job log: ${server.relayUrl}/jobs (while running); spool: ${server.dataDir}/spool`);
} finally {
  await server.stop();
}
