// The private PostgreSQL cluster of the tests (scripts/postgres.sh): durable settings, loopback and a
// password, data kept over an immediate restart, nothing left behind, and a clear skip without it.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * spawnSync reports a failing script through status and stderr instead of throwing, so each test
 * can check the exit code itself. Entries in env are laid over the process's own environment.
 */
const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'postgres.sh');
const bash = (args, env = {}) => spawnSync('bash', [script, ...args], { encoding: 'utf8', env: { ...process.env, ...env } });
/**
 * Turns the lines that start prints for a shell to evaluate into an object: "export A=b" gives {
 * A: 'b' }. Other lines are ignored.
 */
const exportsOf = (stdout) => Object.fromEntries([...stdout.matchAll(/^export (\w+)=(.*)$/gm)].map((m) => [m[1], m[2]]));

/**
 * Runs while the file loads, before any hook, because the skip option of the suite below must be
 * known when the suite is declared.
 */
const started = bash(['start']);
/**
 * Status 3 alone means a skip. Any other failure reaches the assertion in before, which shows the
 * script's stderr.
 */
const unavailable = started.status === 3;

describe('private PostgreSQL cluster', { skip: unavailable && 'PostgreSQL is not installed here' }, () => {
  let env;
  let psqlBin;
  // The default url is read at each call, since env is set only in before. -X ignores a personal
  // psqlrc and -At prints bare values; a failed query or connection makes execFileSync throw,
  // which the assert.throws checks rely on.
  const psql = (query, url = env.DATABASE_URL) => execFileSync(psqlBin, [url, '-X', '-At', '-v', 'ON_ERROR_STOP=1', '-c', query], { encoding: 'utf8' }).trim();

  before(() => {
    assert.equal(started.status, 0, started.stderr);
    env = exportsOf(started.stdout);
    // The cluster's state file names the folder of the PostgreSQL programs in a bin= line, so psql
    // need not be on the PATH.
    psqlBin = path.join(/^bin=(.*)$/m.exec(fs.readFileSync(path.join(env.PALLIMO_PG_DIR, 'state'), 'utf8'))[1], 'psql');
  });
  after(() => {
    // Has work only if a test failed before the stop test removed the folder; env is unset when
    // start itself failed.
    if (env && fs.existsSync(env.PALLIMO_PG_DIR)) bash(['stop', env.PALLIMO_PG_DIR]);
  });

  test('start gives a loopback address with a password, on durable settings', () => {
    const url = new URL(env.DATABASE_URL);
    assert.equal(url.hostname, '127.0.0.1');
    assert.ok(url.password.length >= 24);
    const settings = psql("SELECT string_agg(name || '=' || setting, ',' ORDER BY name) FROM pg_settings WHERE name IN ('fsync', 'synchronous_commit', 'full_page_writes', 'listen_addresses')");
    assert.equal(settings, 'fsync=on,full_page_writes=on,listen_addresses=127.0.0.1,synchronous_commit=on');
    assert.equal(psql("SELECT current_database() || ' ' || current_setting('server_encoding')"), 'pallimo UTF8');
    // The same address with another password must be refused, which shows that the server really
    // checks it.
    url.password = 'wrong';
    assert.throws(() => psql('SELECT 1', url.href));
  });

  test('a committed row is still there after an immediate restart', () => {
    psql('CREATE TABLE kept (n int); INSERT INTO kept VALUES (42)');
    // The old DATABASE_URL is used again after this, so the restart must also keep the port and
    // password.
    const restarted = bash(['restart', env.PALLIMO_PG_DIR]);
    assert.equal(restarted.status, 0, restarted.stderr);
    assert.equal(psql('SELECT n FROM kept'), '42');
  });

  // Has to stay after the tests that query the shared cluster; the run test below gets a cluster
  // of its own.
  test('stop ends the server and removes its folder', () => {
    const stopped = bash(['stop', env.PALLIMO_PG_DIR]);
    assert.equal(stopped.status, 0, stopped.stderr);
    assert.equal(fs.existsSync(env.PALLIMO_PG_DIR), false);
    assert.throws(() => psql('SELECT 1'));
  });

  test('run gives the command its cluster and removes it after, also when the command fails', () => {
    // Status 7 proves two things: DATABASE_URL was set, as the exit would otherwise be 1, and run
    // passes on its command's status.
    const r = bash(['run', '--', 'bash', '-c', 'echo "$PALLIMO_PG_DIR"; test -n "$DATABASE_URL" && exit 7']);
    assert.equal(r.status, 7, r.stderr);
    const dir = r.stdout.trim();
    assert.match(dir, /pallimo-pg\./);
    assert.equal(fs.existsSync(dir), false);
  });
});

test('without PostgreSQL and without root it says how to install it and exits with 3', { skip: process.getuid?.() === 0 && !commandExists('runuser') && 'needs runuser' }, () => {
  // Root steps down to the user nobody through runuser, as the case is about a caller without
  // root. The working directory is / because nobody may not be able to enter this one.
  const asUser = process.getuid?.() === 0 ? ['runuser', ['-u', 'nobody', '--', 'bash', script, 'start']] : ['bash', [script, 'start']];
  const r = spawnSync(asUser[0], asUser[1], { encoding: 'utf8', env: { ...process.env, PG_BIN: '/nonexistent' }, cwd: '/' });
  assert.equal(r.status, 3, r.stderr);
  assert.match(r.stderr, /apt-get install -y postgresql/);
  assert.equal(r.stdout, '');
});

function commandExists(name) {
  return spawnSync('bash', ['-c', `command -v ${name}`]).status === 0;
}
