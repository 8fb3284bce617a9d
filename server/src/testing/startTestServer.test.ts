/*
 * Drives real server and relay processes through start, SIGKILL, restart and stop, and checks what
 * outlives each step: the data folder, the ports, a login token. After a restart two handles share
 * one data folder, so both kill tests clean up through one helper that stops the old handle before
 * the new one. The last test starts no process; it moves the working folder around to check how
 * the server's folder is found.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findServerRoot, loginOverHttp, startTestRelay, startTestServer } from './startTestServer.ts';

const SERVER_ROOT = path.resolve(import.meta.dirname, '..', '..');

/**
 * Signal 0 delivers nothing and only tests whether the process exists; `process.kill` throws when
 * it does not.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Stops a handle and the one its restart gave: the first stop leaves the data to the second. */
async function stopRestarted(first: { stop(): Promise<void>; dataDir: string }, second: { stop(): Promise<void> } | undefined) {
  await first.stop();
  assert.ok(fs.existsSync(first.dataDir), 'the restarted handle keeps the data');
  await second?.stop();
}

const consents = (churchUrl: string, token: string) =>
  fetch(`${churchUrl}/api/consentimento/verifica-consentimento-pelo-tipo`, { headers: { gumgaToken: token } }).then((r) => r.status);

test('killed with SIGKILL and started again: same data, same ports, nothing seeded twice; stop removes the data', async () => {
  const first = await startTestServer();
  let second: Awaited<ReturnType<typeof first.restart>> | undefined;
  try {
    // Proves the first start does print the seeding line, without which its absence after the
    // restart would mean nothing.
    assert.match(first.output(), /Seeded demo data/);
    assert.ok(first.relayUrl);
    const token = await loginOverHttp(first.churchUrl);

    await first.kill();
    assert.equal(alive(first.pid), false);
    assert.ok(fs.existsSync(first.dataDir), 'a kill leaves the data folder');
    // The relay runs inside the server process, so its port must refuse connections once that
    // process is killed.
    await assert.rejects(fetch(first.relayUrl!.replace(/printer$/, 'printer/jobs')));

    second = await first.restart();
    assert.deepEqual(
      [second.dataDir, second.baseUrl, second.relayUrl],
      [first.dataDir, first.baseUrl, first.relayUrl],
    );
    assert.doesNotMatch(second.output(), /Seeded demo data/);
    // the login written before the kill is still there
    assert.equal(await consents(second.churchUrl, token), 200);
    assert.equal((await fetch(`${second.relayUrl}/jobs`)).status, 200);
  } finally {
    await stopRestarted(first, second);
  }
  assert.equal(fs.existsSync(first.dataDir), false);
});

test('given ports and a data folder are used, and the data stays with keepData', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pallimo-given-'));
  // Started only to learn two free ports; it is stopped before the real server starts so that both
  // can be bound again.
  const probe = await startTestServer();
  const [port, relayPort] = [probe.port, probe.relayPort!];
  await probe.stop();
  const server = await startTestServer({ dataDir, port, relayPort, keepData: true, env: { LOG_LEVEL: 'info' } });
  try {
    assert.equal(server.baseUrl, `http://127.0.0.1:${port}/`);
    assert.equal(server.relayUrl, `http://127.0.0.1:${relayPort}/printer`);
    assert.equal(server.dataDir, dataDir);
    // the data is in the folder, or in the folder's PostgreSQL database
    assert.ok(server.databaseUrl || fs.existsSync(path.join(dataDir, 'pallimo.sqlite')));
    // Made only for its log line, which is looked for in the output after the stop.
    await fetch(`${server.baseUrl}public/igreja-kids/lista-estados`);
  } finally {
    await server.stop();
  }
  // env reached the process: at level info the request above is logged
  assert.match(server.output(), /lista-estados/);
  assert.ok(server.databaseUrl || fs.existsSync(path.join(dataDir, 'pallimo.sqlite')));
  // `keepData` left the folder in place, so the test removes it itself.
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('the relay alone: its printers from the list, killed and started again on the same data and port', async () => {
  const first = await startTestRelay({ printers: [{ id: 7, nome: 'Mesa', saida: 'spool', formato: 'png' }] });
  let second: Awaited<ReturnType<typeof first.restart>> | undefined;
  try {
    assert.equal(first.printerUrl, `${first.url}/printer`);
    assert.equal((await fetch(`${first.printerUrl}/jobs`)).status, 200);
    await first.kill();
    assert.equal(alive(first.pid), false);
    await assert.rejects(fetch(`${first.printerUrl}/jobs`));
    second = await first.restart();
    assert.deepEqual([second.url, second.dataDir], [first.url, first.dataDir]);
    assert.equal((await fetch(`${second.printerUrl}/jobs`)).status, 200);
  } finally {
    await stopRestarted(first, second);
  }
  assert.equal(fs.existsSync(first.dataDir), false);
});

// The search climbs from the working folder, trying each folder and its `server` child. From
// `src/routes` it climbs two levels, from the parent it finds the child, and from the temporary
// folder only the given path helps.
test('the server folder is found from a given folder, the working folder or one below it', () => {
  const cwd = process.cwd();
  try {
    for (const [from, given] of [
      [SERVER_ROOT, undefined],
      [path.dirname(SERVER_ROOT), undefined],
      [path.join(SERVER_ROOT, 'src', 'routes'), undefined],
      [os.tmpdir(), SERVER_ROOT],
    ] as const) {
      process.chdir(from);
      assert.equal(findServerRoot(given), SERVER_ROOT, from);
    }
    process.chdir(os.tmpdir());
    assert.throws(() => findServerRoot(), /serverRoot/);
  } finally {
    // The working folder belongs to the whole process, so it is put back even when an assertion
    // fails.
    process.chdir(cwd);
  }
});
