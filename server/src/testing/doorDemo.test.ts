/*
 * Boots one server with its relay for the whole file, runs the door scenario against it once, and
 * checks the outcome from the returned record and from the relay's own job list.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { startTestServer, type TestServer } from './startTestServer.ts';
import { runDoorDemo } from './doorDemo.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(async () => {
  await server?.stop();
});

it('prints a family, reads the PNG label from the spool, checks the child in elsewhere with it and out again', async () => {
  const r = await runDoorDemo({ churchUrl: server.churchUrl, relayUrl: server.relayUrl, dataDir: server.dataDir, databaseUrl: server.databaseUrl });
  assert.equal(r.spoolPngs.length, 2);
  assert.match(r.qrText, /^\d+\|\d+\|M\|\d{2}\/\d{2}\/\d{4}\|\d{3,}\|\d+\|\d+$/);
  // Field 4, counting from 0, is the label number, so this ties the text read from the image to
  // the number the print call replied with.
  assert.equal(r.qrText.split('|')[4], r.codigoEtiqueta);
  const reply = r.checkoutReply as { presencas: number[] };
  assert.equal(reply.presencas.length, 2); // the printed check-in and the one made with the label
  // the relay's job log shows the labels as sent
  const jobs = (await (await fetch(`${server.relayUrl}/jobs`)).json()) as { status: string }[];
  assert.deepEqual(jobs.slice(0, 2).map((j) => j.status), ['sent', 'sent']);
});
