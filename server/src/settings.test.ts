import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { loadSettings } from './settings.ts';

describe('settings', () => {
  it('gives the relay and label defaults when nothing is set', () => {
    const s = loadSettings({});
    assert.deepEqual(s.relay, {
      labelSize: { widthMm: 62, heightMm: 29, dpmm: 12 },
      retryDelaysMs: [500, 2000, 5000],
      sendTimeoutMs: 5000,
      sendDeadlineMs: 15000,
      queueLimit: 200,
      renderWorkers: 4,
    });
    assert.equal(s.relayTimeZone, 'America/Sao_Paulo');
    assert.equal(s.relayPrinters, undefined);
    assert.equal(s.relayLogPublic, false);
    assert.equal(s.demoOpenMeetings, true);
    assert.equal(s.demoLabels, false);
  });

  it('prints demo labels only when DEMO_LABELS asks for it', () => {
    const cases: [string, boolean][] = [['1', true], ['true', true], [' ON ', true], ['', false], ['0', false], ['false', false], ['no', false]];
    for (const [value, on] of cases) assert.equal(loadSettings({ DEMO_LABELS: value }).demoLabels, on, `DEMO_LABELS=${JSON.stringify(value)}`);
  });

  it('asks the online postal-code services only when CEP_ONLINE says so, and only services cep-promise knows', () => {
    const off = loadSettings({});
    assert.deepEqual([off.cepOnline, off.cepProviders, off.cepTimeoutMs, off.cepOnlinePerAddressPerMinute], [false, [], 3000, 30]);
    const on = loadSettings({ CEP_ONLINE: 'true', CEP_PROVIDERS: 'viacep, brasilapi', CEP_TIMEOUT_MS: '1500', CEP_ONLINE_PER_ADDRESS_PER_MINUTE: '0' });
    assert.deepEqual([on.cepOnline, on.cepProviders, on.cepTimeoutMs, on.cepOnlinePerAddressPerMinute], [true, ['viacep', 'brasilapi'], 1500, 0]);
    assert.throws(() => loadSettings({ CEP_PROVIDERS: 'viacep,correio' }), /CEP_PROVIDERS.*"correio"/);
    assert.throws(() => loadSettings({ CEP_TIMEOUT_MS: '0' }), /CEP_TIMEOUT_MS/);
  });

  it('reads the relay settings from the environment', () => {
    const s = loadSettings({
      LABEL_WIDTH_MM: '50',
      LABEL_HEIGHT_MM: '25.5',
      LABEL_DPMM: '8',
      RELAY_RETRY_DELAYS_MS: ' 10, 20 ',
      RELAY_SEND_TIMEOUT_MS: '900',
      RELAY_SEND_DEADLINE_MS: '4000',
      RELAY_QUEUE_LIMIT: '50',
      RELAY_RENDER_WORKERS: '0',
      RELAY_TIMEZONE: 'Europe/Lisbon',
      RELAY_PRINTERS: ' [{"id":1}] ',
      RELAY_LOG_PUBLIC: 'true',
      DEMO_OPEN_MEETINGS: 'false',
    });
    assert.deepEqual(s.relay, { labelSize: { widthMm: 50, heightMm: 25.5, dpmm: 8 }, retryDelaysMs: [10, 20], sendTimeoutMs: 900, sendDeadlineMs: 4000, queueLimit: 50, renderWorkers: 0 });
    assert.equal(s.relayTimeZone, 'Europe/Lisbon');
    assert.equal(s.relayPrinters, '[{"id":1}]');
    assert.equal(s.relayLogPublic, true);
    assert.equal(s.demoOpenMeetings, false);
    assert.deepEqual(loadSettings({ RELAY_RETRY_DELAYS_MS: '' }).relay.retryDelaysMs, []);
  });

  it('selects PostgreSQL with DATABASE_URL, with its pool and time-outs; SQLite in DATA_DIR without it', () => {
    assert.equal(loadSettings({ DATABASE_URL: '' }).database, undefined);
    assert.deepEqual(loadSettings({ DATABASE_URL: 'postgres://u:p@127.0.0.1:5432/pallimo' }).database, {
      url: 'postgres://u:p@127.0.0.1:5432/pallimo',
      poolSize: 10,
      statementTimeoutMs: 10_000,
      connectTimeoutMs: 5_000,
    });
    const tuned = loadSettings({ DATABASE_URL: 'postgresql://db/p', DB_POOL_SIZE: '40', DB_STATEMENT_TIMEOUT_MS: '2000', DB_CONNECT_TIMEOUT_MS: '500' }).database!;
    assert.deepEqual([tuned.poolSize, tuned.statementTimeoutMs, tuned.connectTimeoutMs], [40, 2000, 500]);
    assert.throws(() => loadSettings({ DATABASE_URL: 'postgres://db/p', DB_POOL_SIZE: 'dez' }), /DB_POOL_SIZE/);
  });

  it('prints through the site relay with RELAY_URL, which needs the shared key; without it the process runs its own relay', () => {
    const own = loadSettings({});
    assert.deepEqual([own.relayUrl, own.relayServerKey, own.relayReservationTtlMs, own.relaySubmitDeadlineMs], [undefined, undefined, 60_000, 10_000]);
    const key = 'k'.repeat(16);
    const cases: [Record<string, string>, string | RegExp][] = [
      [{ RELAY_URL: 'http://10.0.0.5:3000', RELAY_SERVER_KEY: key }, 'http://10.0.0.5:3000'],
      [{ RELAY_URL: ' https://relay.igreja.example/printer/ ', RELAY_SERVER_KEY: key }, 'https://relay.igreja.example'],
      [{ RELAY_URL: 'http://10.0.0.5:3000' }, /RELAY_URL needs RELAY_SERVER_KEY/],
      [{ RELAY_URL: 'ftp://10.0.0.5', RELAY_SERVER_KEY: key }, /RELAY_URL must be an http/],
      [{ RELAY_URL: '10.0.0.5:3000', RELAY_SERVER_KEY: key }, /RELAY_URL must be an http/],
      [{ RELAY_URL: 'http://10.0.0.5:3000/?x=1', RELAY_SERVER_KEY: key }, /RELAY_URL must be an http/],
      [{ RELAY_SERVER_KEY: 'curta' }, /RELAY_SERVER_KEY must have at least 16/],
    ];
    for (const [env, expected] of cases) {
      if (typeof expected === 'string') assert.equal(loadSettings(env).relayUrl, expected, JSON.stringify(env));
      else assert.throws(() => loadSettings(env), expected, JSON.stringify(env));
    }
    // a relay that prints for servers has the key and no RELAY_URL
    const site = loadSettings({ RELAY_SERVER_KEY: ` ${key} `, RELAY_RESERVATION_TTL_MS: '5000', RELAY_SUBMIT_DEADLINE_MS: '2500' });
    assert.deepEqual([site.relayUrl, site.relayServerKey, site.relayReservationTtlMs, site.relaySubmitDeadlineMs], [undefined, key, 5000, 2500]);
  });

  for (const [name, value] of [
    ['LABEL_WIDTH_MM', '0'],
    ['LABEL_DPMM', 'doze'],
    ['RELAY_RETRY_DELAYS_MS', '500,-1'],
    ['RELAY_SEND_TIMEOUT_MS', 'x'],
    ['DATABASE_URL', 'mysql://db/pallimo'],
  ] as const) {
    it(`refuses ${name}=${value}`, () => {
      assert.throws(() => loadSettings({ [name]: value }), new RegExp(name));
    });
  }
});
