import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { AddressInfo } from 'node:net';
import { layoutLabel, renderZpl, type Etiqueta } from '../labels/index.ts';
import { decodeQrFromPng } from '../labels/testing.ts';
import { jsonPrinterDirectory } from './directory.ts';
import { parseOutput, SendError, sendTcp } from './outputs.ts';
import { createRelay, listenRelay } from './server.ts';
import { buildRelayApp } from './app.ts';
import { loadRelaySettings, type RelaySettings } from '../settings.ts';
import type { Job, Relay } from './relay.ts';
import { startTestRelay, type TestRelay } from '../testing/startTestServer.ts';
import { closedPort } from '../testing/ports.ts';
import { Journal } from './journal.ts';

/**
 * The label most tests send, spread with another name or QR text where they need to tell labels
 * apart. The accents matter: they check the UTF-8 bytes in the ZPL and the plain `Julia` in spool
 * file names. `QRCodeData` is the exact text a drawn picture must decode back to.
 */
const label: Etiqueta = {
  primeiroNome: 'Júlia',
  ultimoNome: 'Araújo',
  codigo: '012',
  visitante: false,
  atencao: true,
  necessidadesEspeciais: true,
  idade: 6,
  sala: 'Primários',
  QRCodeData: '21|22|M|10/03/2024|012|5|9',
};

/** The default relay settings with labels rendered on the test's thread, no retries and `over`. */
const relaySettings = (over: Partial<RelaySettings> = {}): RelaySettings => ({
  ...loadRelaySettings({}),
  retryDelaysMs: [],
  sendTimeoutMs: 1000,
  renderWorkers: 0,
  ...over,
});

/** A virtual ZPL printer: a TCP listener that keeps every connection's bytes. */
async function virtualPrinter(port = 0) {
  // One entry per connection, not per label: labels sent together over one connection arrive as a
  // single buffer.
  const received: Buffer[] = [];
  const server = net.createServer((s) => {
    const chunks: Buffer[] = [];
    s.on('data', (c) => chunks.push(c));
    // A connection counts only once the sender has closed its side, which `sendTcp` does right
    // after the last byte. That can be a moment after the relay reports the label sent, so tests
    // wait with `until` before reading `received`.
    s.on('end', () => {
      received.push(Buffer.concat(chunks));
      s.end();
    });
  });
  // Port 0 takes any free port. A fixed one lets a test bring the printer up at an address that
  // refused connections before.
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', () => r()));
  return { port: (server.address() as AddressInfo).port, received, close: () => new Promise((r) => server.close(r)) };
}

/**
 * A printer that takes connections and never closes them: `reads` false leaves every byte unread.
 * Keeps, per connection, the bytes it read.
 */
async function holdOpenPrinter(reads: boolean) {
  const connections: Buffer[][] = [];
  const sockets = new Set<net.Socket>();
  // `pauseOnConnect` leaves the socket paused, so nothing is read from it, and `allowHalfOpen`
  // stops Node from closing this side when the sender closes its own. Together they make a printer
  // that accepts and then stays silent.
  const server = net.createServer({ pauseOnConnect: !reads, allowHalfOpen: true }, (s) => {
    sockets.add(s);
    const chunks: Buffer[] = [];
    // Added as soon as the connection is accepted, so `connections.length` counts connections even
    // when none of their bytes are read.
    connections.push(chunks);
    // The relay destroys connections it gives up on, which can surface here as a reset; an `error`
    // event without a listener would end the test process.
    s.on('error', () => {});
    if (reads) s.on('data', (c) => chunks.push(c));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    port: (server.address() as AddressInfo).port,
    connections,
    bytes: () => connections.map((c) => Buffer.concat(c).toString('utf8')),
    close: () => {
      // `server.close` calls back only when no connection is left, and these are never closed by
      // the printer itself, so without this the promise would stay pending.
      for (const s of sockets) s.destroy();
      return new Promise((r) => server.close(r));
    },
  };
}

describe('printer relay', { timeout: 120_000 }, () => {
  let dataDir: string;
  let relay: Relay;
  let http: { port: number; close(): Promise<void> };
  let printer: Awaited<ReturnType<typeof virtualPrinter>>;
  let holdOpen: Awaited<ReturnType<typeof holdOpenPrinter>>;
  let neverReads: Awaited<ReturnType<typeof holdOpenPrinter>>;
  let url: string;

  before(async () => {
    // The spool folder, the job log and the files drawn on request all live below this folder,
    // which is why the restart test can open the same log again.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pallimo-relay-'));
    printer = await virtualPrinter();
    holdOpen = await holdOpenPrinter(true);
    neverReads = await holdOpenPrinter(false);
    const dead = await closedPort();
    const directory = jsonPrinterDirectory(
      JSON.stringify([
        { id: 1, nome: 'Recepção', saida: 'spool' },
        { id: 4, nome: 'Sala', saida: 'spool', formato: 'pdf' },
        { id: 5, nome: 'Laser', saida: 'cups', destino: 'Sala_2' },
        { id: 2, nome: 'Zebra', saida: 'zpl-tcp', destino: `127.0.0.1:${printer.port}` },
        { id: 3, nome: 'Desligada', saida: 'zpl-tcp', destino: `127.0.0.1:${dead}` },
        { id: 6, nome: 'Aberta', saida: 'zpl-tcp', destino: `127.0.0.1:${holdOpen.port}` },
        { id: 7, nome: 'Surda', saida: 'zpl-tcp', destino: `127.0.0.1:${neverReads.port}` },
        { id: 8, nome: 'Laser lenta', saida: 'cups', destino: 'Lenta' },
        { id: 9, nome: 'Laser presa', saida: 'cups', destino: 'Presa' },
      ]),
    );
    // Two retry delays mean up to three tries per label: the first and one after each delay. They
    // are 10 ms long so that the test of the printer that is off ends quickly. One render worker
    // overrides the default of the helper, so this suite draws off the test's thread.
    relay = createRelay(dataDir, directory, relaySettings({ retryDelaysMs: [10, 10], sendTimeoutMs: 2000, renderWorkers: 1 }));
    // The origin listed here is the one the preflight test expects to be let through.
    http = await listenRelay(relay, { host: '127.0.0.1', port: 0, corsOrigins: ['http://127.0.0.1:19006'] });
    url = `http://127.0.0.1:${http.port}`;
  });

  after(async () => {
    await http.close();
    await printer.close();
    await holdOpen.close();
    await neverReads.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const post = (body: unknown) =>
    fetch(`${url}/printer`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  it('answers at once and spools a PNG per label; the PNG decodes to the QR text', async () => {
    const res = await post({ printerId: 1, values: [label, { ...label, primeiroNome: 'Davi', QRCodeData: '21|23|M|10/03/2024|012|5|9' }] });
    assert.equal(res.status, 202);
    const reply = (await res.json()) as { jobs: { id: string; status: string }[] };
    // The answer carries the state at the time of posting: both labels are logged but not drawn
    // yet. The files can be looked for only after `idle()`.
    assert.deepEqual(reply.jobs.map((j) => j.status), ['received', 'received']);
    await relay.idle();
    const files = fs.readdirSync(path.join(dataDir, 'spool', '1')).sort();
    assert.equal(files.filter((f) => f.endsWith('.png')).length, 2);
    // `sendSpool` writes under `.name.tmp` and then renames, and `readdirSync` lists dot files
    // too. Exactly two entries therefore means both renames were done and nothing else was left in
    // the folder.
    assert.equal(files.length, 2);
    const julia = files.find((f) => f.endsWith('.png') && f.includes('Julia'))!;
    assert.equal(decodeQrFromPng(fs.readFileSync(path.join(dataDir, 'spool', '1', julia))), label.QRCodeData);
  });

  it('spools a PDF for a printer set to PDF', async () => {
    await post({ printerId: 4, values: [label] });
    await relay.idle();
    const files = fs.readdirSync(path.join(dataDir, 'spool', '4'));
    assert.equal(files.length, 1);
    assert.ok(files[0]!.endsWith('.pdf'));
    assert.ok(fs.readFileSync(path.join(dataDir, 'spool', '4', files[0]!)).subarray(0, 5).equals(Buffer.from('%PDF-')));
  });

  it('sends the ZPL bytes to a raw TCP printer, accents as UTF-8', async () => {
    // Other tests print to this same listener, so the count is taken first and only the difference
    // is checked.
    const before = printer.received.length;
    await post({ printerId: '2', values: [label] });
    await relay.idle();
    await until(async () => printer.received.length > before);
    assert.equal(printer.received.length, before + 1);
    const bytes = printer.received.at(-1)!;
    // Comparing with a direct render shows that the relay adds nothing around the label: no
    // header, separator or trailing newline.
    assert.equal(bytes.toString('utf8'), renderZpl(layoutLabel(label)));
    assert.ok(bytes.includes(Buffer.from('Júlia', 'utf8')));
  });

  it('draws only what the printer takes: a ZPL label gets its picture and its ZPL file when they are asked for, and keeps them', async () => {
    await post({ printerId: '2', values: [label] });
    await relay.idle();
    const [job] = relay.list({ printerId: '2' });
    // A ZPL printer gets its bytes over the socket, so the job ends `sent` with no file recorded.
    // The two fetches below are what make the files.
    assert.deepEqual(job!.files, {});
    // The job's `urls` already offer the picture and the ZPL although neither file exists yet;
    // asking for one of them draws it.
    const viewed = (await (await fetch(`${url}/printer/jobs/${job!.id}`)).json()) as { urls: Record<string, string> };
    const png = await fetch(`${url}${viewed.urls.png}`);
    assert.equal(png.headers.get('content-type'), 'image/png');
    assert.equal(decodeQrFromPng(Buffer.from(await png.arrayBuffer())), label.QRCodeData);
    const zpl = await fetch(`${url}${viewed.urls.zpl}`);
    assert.equal(await zpl.text(), renderZpl(layoutLabel(label)));
    // Both files are now recorded on the job, and the status is still `sent`: drawing for a viewer
    // must not put the label back in the printer's queue.
    assert.deepEqual(Object.keys(relay.job(job!.id)!.files).sort(), ['png', 'zpl']);
    assert.equal(relay.job(job!.id)!.status, 'sent');
  });

  it('draws no picture for a label it refused or for a printer it does not know', async () => {
    // Two ways to fail before drawing: a label refused for its negative age on a known printer,
    // and a good label for an id the directory does not have.
    await post({ printerId: 1, values: [{ ...label, idade: -3 }] });
    await post({ printerId: 98, values: [label] });
    await relay.idle();
    for (const printerId of ['1', '98']) {
      const [job] = (await (await fetch(`${url}/printer/jobs?printerId=${printerId}&limit=1`)).json()) as { id: string; status: string; urls: Record<string, string> }[];
      assert.equal(job!.status, 'failed');
      assert.deepEqual(job!.urls, {});
      // Leaving the address out of `urls` is not enough, since it can be built from the job id;
      // the route itself must answer 404 and not draw on request.
      assert.equal((await fetch(`${url}/printer/jobs/${job!.id}/label.png`)).status, 404);
    }
  });

  it("draws a printer's next labels while one is being sent, and still sends them one at a time in order", async () => {
    // an lp that waits for a gate on its first call
    const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'gated-lp-'));
    const calls = path.join(bin, 'calls');
    // The loop `for last; do :; done` leaves the last argument, the file, in `last`. It is noted
    // in `calls` before the wait, so the test can see that `lp` was started. The `first` file
    // makes only the first call wait for the gate.
    fs.writeFileSync(path.join(bin, 'lp'), `#!/bin/sh
for last; do :; done
echo "$last" >> ${calls}
if [ ! -f ${bin}/first ]; then touch ${bin}/first; while [ ! -f ${bin}/gate ]; do sleep 0.02; done; fi
echo "request id is Presa-1"
`, { mode: 0o755 });
    const oldPath = process.env.PATH;
    // `execFile` finds `lp` through the PATH of this process at the time of the call, so putting
    // the folder in front is enough to replace the command. It must be put back in `finally`, or
    // later tests would run this script.
    process.env.PATH = `${bin}:${oldPath}`;
    try {
      const names = ['Ana', 'Bia', 'Caio', 'Duda'];
      await post({ printerId: 9, values: names.map((n) => ({ ...label, primeiroNome: n })) });
      const jobs = await until(async () => {
        const js = relay.list({ printerId: '9' });
        // A job keeps the status `rendered` while its label is at the printer, so all four being
        // `rendered` with `calls` present means the first is inside `lp` and the other three are
        // already drawn. The trailing `js` hands the list to the caller.
        return js.every((j) => j.status === 'rendered') && fs.existsSync(calls) && js;
      });
      assert.equal(fs.readFileSync(calls, 'utf8').split('\n').filter(Boolean).length, 1, 'one label at the printer while the others wait');
      fs.writeFileSync(path.join(bin, 'gate'), '');
      await relay.idle();
      // `list` gives the newest first; reversed, it is the order in which the labels were posted.
      const oldestFirst = relay.list({ printerId: '9' }).reverse();
      assert.deepEqual(oldestFirst.map((j) => [j.etiqueta.primeiroNome, j.status]), names.map((n) => [n, 'sent']));
      const sentFiles = fs.readFileSync(calls, 'utf8').split('\n').filter(Boolean);
      // Each call noted the path it was given, so equal lists prove three things at once: every
      // label went out, none twice, and in the order posted. `jobs` was read before the gate
      // opened, so these are the files drawn while waiting.
      assert.deepEqual(sentFiles, [...jobs].reverse().map((j) => j.files.pdf));
    } finally {
      process.env.PATH = oldPath;
      fs.rmSync(bin, { recursive: true, force: true });
    }
  });

  it('hands a PDF to CUPS through lp, with the queue of the printer', async () => {
    // a stand-in for lp that keeps its arguments and the file it was given
    const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'fake-lp-'));
    const seen = path.join(bin, 'seen');
    // Copies the file while `lp` runs, so the check below looks at the bytes as they were when
    // handed over.
    fs.writeFileSync(path.join(bin, 'lp'), `#!/bin/sh\necho "$@" > ${seen}.args\nfor last; do :; done\ncp "$last" ${seen}.pdf\necho "request id is Sala_2-1"\n`, { mode: 0o755 });
    const oldPath = process.env.PATH;
    process.env.PATH = `${bin}:${oldPath}`;
    try {
      await post({ printerId: 5, values: [label] });
      await relay.idle();
    } finally {
      process.env.PATH = oldPath;
    }
    const [job] = relay.list({ printerId: '5' });
    assert.equal(job!.status, 'sent', job!.error);
    // `echo "$@"` joins the arguments with spaces, so the title `Etiqueta 012` shows no quotes
    // here. The `--` ends the options, and the file comes after it.
    assert.match(fs.readFileSync(`${seen}.args`, 'utf8'), /^-d Sala_2 -t Etiqueta 012 -- \S+\.pdf$/m);
    assert.ok(fs.readFileSync(`${seen}.pdf`).subarray(0, 5).equals(Buffer.from('%PDF-')));
    fs.rmSync(bin, { recursive: true, force: true });
  });

  it('prints a label once on a printer that keeps the connection open, and reports it sent', async () => {
    await post({ printerId: 6, values: [label] });
    await relay.idle();
    const [job] = relay.list({ printerId: '6' });
    assert.equal(job!.status, 'sent', job!.error);
    // `sendTcp` resolves once the bytes are handed to the network and its side is closed. If it
    // waited for the printer to close, this label would time out and count as failed even though
    // it had printed.
    assert.equal(job!.attempts, 1);
    const zpl = renderZpl(layoutLabel(label));
    await until(async () => holdOpen.bytes()[0] === zpl);
    assert.deepEqual(holdOpen.bytes(), [zpl]);
  });

  it('does not hold the queue on a printer that never reads: each label is handed over once and the next one follows', async () => {
    // one request after the other: labels drawn by the time one goes would share its connection
    await post({ printerId: 7, values: [label] });
    // Waiting for the first label to go before posting the second keeps them from sharing a
    // connection, so the count of two below is certain.
    await relay.idle();
    await post({ printerId: 7, values: [{ ...label, primeiroNome: 'Davi' }] });
    await relay.idle();
    const jobs = relay.list({ printerId: '7' });
    // One label is small enough for the socket buffers, so the write completes although the
    // printer reads nothing, and the label counts as sent. The test with 64 MB further down covers
    // a write that cannot complete.
    assert.deepEqual(jobs.map((j) => [j.status, j.attempts]), [['sent', 1], ['sent', 1]]);
    assert.equal(neverReads.connections.length, 2);
  });

  it('sends a batch of ZPL labels in their order, each once, several to a connection when they are ready together', async () => {
    const before = printer.received.length;
    const names = ['Ana', 'Bia', 'Caio', 'Duda', 'Enzo', 'Fábio'];
    const values = names.map((n, i) => ({ ...label, primeiroNome: n, QRCodeData: `21|${30 + i}|M|10/03/2024|012|5|9` }));
    await post({ printerId: '2', values });
    await relay.idle();
    // How the labels are split over connections depends on how fast they are drawn, so the test
    // compares all the bytes joined together, where order, loss and repeats still show.
    const expected = values.map((v) => renderZpl(layoutLabel(v))).join('');
    // the printer has a connection's bytes when the relay closes it
    const got = await until(async () => {
      const g = printer.received.slice(before).map((b) => b.toString('utf8'));
      return Buffer.byteLength(g.join('')) >= Buffer.byteLength(expected) && g;
    });
    assert.equal(got.join(''), expected);
    // Six labels take from one to six connections. An exact number would depend on timing.
    assert.ok(got.length <= names.length);
    const jobs = relay.list({ printerId: '2', limit: names.length });
    assert.deepEqual(jobs.map((j) => [j.status, j.attempts]), names.map(() => ['sent', 1]));
  });

  it('reports a label failed, without sending it again, when CUPS does not answer in time; the next label prints', async () => {
    // an lp that hangs on its first call and answers the later ones
    const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'slow-lp-'));
    const calls = path.join(bin, 'calls');
    // `exec` turns the script into the `sleep` itself, so the signal sent when the time is up
    // stops the sleep and not merely a shell around it. The `hung` file lets the second call
    // answer at once.
    fs.writeFileSync(path.join(bin, 'lp'), `#!/bin/sh
echo x >> ${calls}
if [ ! -f ${bin}/hung ]; then touch ${bin}/hung; exec sleep 60; fi
echo "request id is Lenta-2"
`, { mode: 0o755 });
    const oldPath = process.env.PATH;
    process.env.PATH = `${bin}:${oldPath}`;
    try {
      await post({ printerId: 8, values: [label, { ...label, primeiroNome: 'Davi' }] });
      await relay.idle();
    } finally {
      process.env.PATH = oldPath;
    }
    const [davi, julia] = relay.list({ printerId: '8' });
    // One attempt although the relay has two retry delays: `sendCups` rejects a timeout with
    // `retry` false, because `lp` may have queued the label before it was stopped, and a second
    // send could print it twice.
    assert.deepEqual([julia!.status, julia!.attempts], ['failed', 1]);
    assert.match(julia!.error!, /não respondeu.*confira se a etiqueta saiu/);
    assert.equal(davi!.status, 'sent', davi!.error);
    // Two calls for two labels: the one that hung was not handed over again.
    assert.equal(fs.readFileSync(calls, 'utf8').split('\n').filter(Boolean).length, 2);
    fs.rmSync(bin, { recursive: true, force: true });
  });

  it('retries a failed send, then reports it in the job log with why', async () => {
    await post({ printerId: 3, values: [label] });
    await relay.idle();
    const res = await fetch(`${url}/printer/jobs?printerId=3`);
    const jobs = (await res.json()) as { status: string; attempts: number; error: string; printerId: string; etiqueta: Etiqueta; history: { status: string }[]; urls: Record<string, string> }[];
    assert.equal(jobs.length, 1);
    const job = jobs[0]!;
    assert.equal(job.status, 'failed');
    // The first try plus one for each of the two 10 ms delays.
    assert.equal(job.attempts, 3);
    assert.match(job.error, /ECONNREFUSED/);
    assert.equal(job.etiqueta.primeiroNome, 'Júlia');
    // Each failed try with another still to come adds `retry`, so three failures read retry,
    // retry, failed. The label is drawn once, before the first try, and not again for the later
    // ones.
    assert.deepEqual(job.history.map((h) => h.status), ['received', 'rendered', 'retry', 'retry', 'failed']);
    // the rendered files stay available, for a look and a reprint
    const png = await fetch(`${url}${job.urls.png}`);
    assert.equal(png.headers.get('content-type'), 'image/png');
    assert.equal(decodeQrFromPng(Buffer.from(await png.arrayBuffer())), label.QRCodeData);
  });

  it('logs the job newest first, with its printer and status, and shows it on the page', async () => {
    const jobs = (await (await fetch(`${url}/printer/jobs`)).json()) as { printerId: string; createdAt: string }[];
    // Counts on the test before this one, whose label for printer 3 is the last one posted.
    assert.equal(jobs[0]!.printerId, '3');
    // ISO timestamps in UTC sort as text in time order. Equal ones are allowed, since labels of
    // one batch can share a moment.
    for (let i = 1; i < jobs.length; i++) assert.ok(jobs[i - 1]!.createdAt >= jobs[i]!.createdAt);
    const page = await (await fetch(`${url}/`)).text();
    assert.match(page, /Júlia/);
    assert.match(page, /falhou/);
    assert.match(page, /<img src="\/printer\/jobs\/[^"]+\/label\.png"/);
  });

  it('refuses malformed requests and logs labels for unknown printers as failed', async () => {
    // The spool folder is named after the printer id, so an id such as `../etc` has to be refused
    // before it can become part of a path. The last case differs from the others: the request is
    // well formed and only the printer is unknown, so it answers 404 and its label is still logged
    // as failed.
    const cases: [unknown, number][] = [
      [{ values: [label] }, 400],
      [{ printerId: '../etc', values: [label] }, 400],
      [{ printerId: 1, values: [] }, 400],
      [{ printerId: 1, values: new Array(101).fill(label) }, 400],
      [{ printerId: 99, values: [label] }, 404],
    ];
    for (const [body, status] of cases) assert.equal((await post(body)).status, status, JSON.stringify(body).slice(0, 60));
    const [unknown] = (await (await fetch(`${url}/printer/jobs?printerId=99`)).json()) as { status: string; error: string }[];
    assert.equal(unknown!.status, 'failed');
    assert.match(unknown!.error, /não cadastrada/);
    // a bad label among good ones fails alone
    const res = await post({ printerId: 1, values: [{ ...label, QRCodeData: '' }, label] });
    const { jobs } = (await res.json()) as { jobs: { status: string; error?: string }[] };
    // Labels are checked one by one when posted: the one without QR text is failed in the answer
    // itself, and the good one beside it goes on to be printed.
    assert.deepEqual(jobs.map((j) => j.status), ['failed', 'received']);
    await relay.idle();
  });

  it('lets the web app post from an allowed origin only', async () => {
    // The question a browser asks before it posts JSON to another origin. The test reads the
    // header because that is what the browser decides by: without it the post is never sent.
    const pre = (origin: string) =>
      fetch(`${url}/printer`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
      });
    const ok = await pre('http://127.0.0.1:19006');
    assert.equal(ok.headers.get('access-control-allow-origin'), 'http://127.0.0.1:19006');
    const other = await pre('http://evil.example');
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });

  it('keeps its log across a restart', async () => {
    await relay.close();
    // The same folder with an empty printer list: the log has to be readable without its printers
    // still being registered.
    const again = createRelay(dataDir, jsonPrinterDirectory('[]'), relaySettings());
    assert.ok(again.list().length >= 5);
    await again.close();
  });
});

/** A relay in a data folder of its own with one spool printer (1), and its app; `stop` ends both and removes the folder. */
async function spoolRelayApp(name: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `pallimo-relay-${name}-`));
  const relay = createRelay(dataDir, jsonPrinterDirectory('[{"id":1,"nome":"Recepção","saida":"spool"}]'), relaySettings());
  // The app is called through `inject`, without opening a port, which also lets a test choose the
  // address a request seems to come from.
  const app = await buildRelayApp(relay, { corsOrigins: [] });
  const stop = async () => {
    // The app goes before the relay it calls, and the folder last, once the relay has let go of
    // its log.
    await app.close();
    await relay.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { relay, app, stop };
}

describe("who may see the relay's log", () => {
  it('shows the page, the log and the label files to this machine only, unless RELAY_LOG_PUBLIC opens them; labels are taken from the network', async () => {
    const { relay, app: closed, stop } = await spoolRelayApp('seen');
    // Both apps serve the same relay and differ only in `logPublic`, so the same job is read
    // through each and a different answer can only come from that setting.
    const open = await buildRelayApp(relay, { corsOrigins: [], logPublic: true });
    const lan = '192.168.0.23';
    try {
      const posted = await closed.inject({ method: 'POST', url: '/printer', remoteAddress: lan, payload: { printerId: 1, values: [label] } });
      assert.equal(posted.statusCode, 202, 'the app on the network posts labels');
      await relay.idle();
      const id = (posted.json() as { jobs: { id: string }[] }).jobs[0]!.id;
      const reads = ['/', '/printer/jobs', `/printer/jobs/${id}`, `/printer/jobs/${id}/label.png`];
      const cases: [string, Awaited<ReturnType<typeof buildRelayApp>>, string, number][] = [
        ['from the network', closed, lan, 403],
        ['from this machine', closed, '127.0.0.1', 200],
        ['from this machine over IPv6', closed, '::1', 200],
        ['from the network with RELAY_LOG_PUBLIC', open, lan, 200],
      ];
      for (const url of reads) {
        for (const [name, app, remoteAddress, status] of cases) {
          const res = await app.inject({ method: 'GET', url, remoteAddress });
          assert.equal(res.statusCode, status, `${url} ${name}`);
          // A refusal must not carry the child's name or the start of the QR text in its body
          // either. Where reading is allowed, the name shows that the real content came back; the
          // picture is left out of that check because it is not text.
          if (status === 403) assert.doesNotMatch(res.body, /Júlia|21\|22/, `${url} ${name}`);
          else if (!url.endsWith('.png')) assert.match(res.body, /Júlia/, `${url} ${name}`);
        }
      }
    } finally {
      await open.close();
      await stop();
    }
  });
});

describe("the log's query", () => {
  it('answers a repeated, empty or odd filter with the log or a refusal, never a failure of the relay', async () => {
    const { relay, app, stop } = await spoolRelayApp('query');
    try {
      await app.inject({ method: 'POST', url: '/printer', payload: { printerId: 1, values: [label] } });
      await relay.idle();
      // Each case is the address, the status and how many jobs come back, with null where the
      // answer is a refusal and not a list. An empty `printerId` filters nothing and `limit=abc`
      // does not limit the answer to none, while a repeated parameter is refused with 422.
      const cases: [string, number, number | null][] = [
        ['/printer/jobs', 200, 1],
        ['/printer/jobs?printerId=1', 200, 1],
        ['/printer/jobs?printerId=2', 200, 0],
        ['/printer/jobs?printerId=', 200, 1],
        ['/printer/jobs?limit=abc', 200, 1],
        ['/printer/jobs?printerId=1&printerId=2', 422, null],
        ['/printer/jobs?limit=1&limit=2', 422, null],
        ['/printer/jobs?printerId[a]=1', 200, 1],
      ];
      for (const [url, status, count] of cases) {
        const res = await app.inject({ method: 'GET', url });
        assert.equal(res.statusCode, status, url);
        if (count !== null) assert.equal((res.json() as unknown[]).length, count, url);
      }
    } finally {
      await stop();
    }
  });
});

describe('a full printer queue', () => {
  it('answers 429 with Retry-After past the queue limit of a printer, and logs nothing it refused', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pallimo-relay-full-'));
    const off = await closedPort();
    const listed = jsonPrinterDirectory(
      JSON.stringify([
        { id: 3, nome: 'Desligada', saida: 'zpl-tcp', destino: `127.0.0.1:${off}` },
        { id: 1, nome: 'Recepção', saida: 'spool' },
      ]),
    );
    // as the database's printers are found: "03" is printer 3
    const directory = { find: (id: string) => listed.find(String(Number(id))) };
    // labels for the printer that is off wait a minute between tries, so they stay in its queue
    const relay = createRelay(dataDir, directory, relaySettings({ retryDelaysMs: [60_000], sendDeadlineMs: 120_000, queueLimit: 3 }));
    const http = await listenRelay(relay, { host: '127.0.0.1', port: 0, corsOrigins: [] });
    const postN = (printerId: number | string, n: number) =>
      fetch(`http://127.0.0.1:${http.port}/printer`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ printerId, values: Array.from({ length: n }, (_, i) => ({ ...label, primeiroNome: `N${i}` })) }),
      });
    try {
      // With a limit of 3: two labels are taken and stay queued. Two more would make four, so that
      // whole batch is refused, not just the label over the limit. One more makes exactly three
      // and fits. After that even a single label gets 429.
      assert.equal((await postN(3, 2)).status, 202);
      const full = await postN(3, 2);
      assert.equal(full.status, 429);
      // A whole number of seconds, at least 1: a value of 0 would send the client straight back to
      // a queue that is still full.
      assert.match(full.headers.get('retry-after') ?? '', /^[1-9]\d*$/);
      assert.equal(((await full.json()) as { details: string }).details, 'A impressora está ocupada; tente novamente em instantes.');
      assert.equal((await postN(3, 1)).status, 202, 'what still fits is taken');
      // The directory turns `03` into printer 3, so the queue has to be counted by the id of the
      // printer found; counted by the id as posted, another spelling would get an empty queue.
      assert.equal((await postN('03', 1)).status, 429, 'the same printer under another spelling');
      assert.equal((await postN(1, 2)).status, 202, 'other printers have queues of their own');
      // Two plus one accepted labels. The refused batches left no jobs behind, so a client that
      // tries again does not fill the log.
      assert.equal(relay.list({ printerId: '3' }).length, 3);
    } finally {
      await http.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a printer whose output changes while labels wait for it', () => {
  it('sends each label to the output it was drawn for, also when labels for both wait together', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pallimo-relay-changed-'));
    // The directory below reads this variable on each lookup, so assigning it acts like someone
    // editing the printer between two posts.
    let output: Record<string, unknown> = { saida: 'zpl-tcp', destino: `127.0.0.1:${await closedPort()}` };
    const directory = { find: (id: string) => jsonPrinterDirectory(JSON.stringify([{ id: 1, nome: 'Recepção', ...output }])).find(id) };
    // the first label waits to be tried again while the next two are drawn, one for each output
    const relay = createRelay(dataDir, directory, relaySettings({ retryDelaysMs: [200] }));
    try {
      const [ana, bia] = await relay.submit(1, [{ ...label, primeiroNome: 'Ana' }, { ...label, primeiroNome: 'Bia' }]);
      output = { saida: 'spool' };
      const [caio] = await relay.submit(1, [{ ...label, primeiroNome: 'Caio' }]);
      await relay.idle();
      // Ana and Bia were accepted while the printer was on TCP, so they are still tried there and
      // fail with its error, even though the printer had become a spool folder before their last
      // try.
      for (const j of [ana!, bia!]) assert.match(relay.job(j.id)!.error ?? '', /ECONNREFUSED/, 'the printer that is off');
      assert.equal(relay.job(caio!.id)!.status, 'sent');
      const spooled = fs.readdirSync(path.join(dataDir, 'spool', '1'));
      // Only Caio was accepted after the change. A second file would mean that a label drawn for
      // TCP had followed the printer to its new output.
      assert.equal(spooled.length, 1);
      assert.match(spooled[0]!, /-Caio-/);
    } finally {
      await relay.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a relay stopped while a label is about to go to its printer', () => {
  it('hands the label back instead of sending it; the next relay prints it once and reports it sent', { timeout: 60_000 }, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pallimo-relay-stopping-'));
    const zebra = await virtualPrinter();
    const directory = jsonPrinterDirectory(JSON.stringify([{ id: 2, nome: 'Zebra', saida: 'zpl-tcp', destino: `127.0.0.1:${zebra.port}` }]));
    // drawn on a worker thread, which takes a while to stop
    const first = createRelay(dataDir, directory, relaySettings({ renderWorkers: 1 }));
    try {
      const [job] = await first.submit(2, [label]);
      // stopped in the turn its label is drawn, before the mark that it goes to the printer is written
      while (first.job(job!.id)!.status === 'received') await new Promise((r) => setImmediate(r));
      // The loop above ends in the turn the status leaves `received`, so `close` runs while the
      // label is drawn but not yet on its way.
      await first.close();
      // a stopping relay sends nothing more: what was not on its way is handed back
      assert.equal(zebra.received.length, 0);
      // The same data folder, where the label was handed back to the log; the new relay picks it
      // up on start without being asked.
      const second = createRelay(dataDir, directory, relaySettings());
      await second.idle();
      const now = second.job(job!.id)!;
      await second.close();
      assert.equal(now.status, 'sent', now.error);
      await until(async () => zebra.received.length > 0);
      // The first relay sent nothing and the second sent it once. Two entries would mean that both
      // had printed it.
      assert.equal(zebra.received.length, 1, 'printed once');
    } finally {
      await zebra.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('sending to a raw TCP printer', () => {
  it('gives up, and says not to send again, when the printer stops taking the bytes', async () => {
    const stuck = await holdOpenPrinter(false);
    // far more than the socket buffers hold, so the write never drains
    const err = await sendTcp('127.0.0.1', stuck.port, Buffer.alloc(64 * 1024 * 1024, 0x41), 300).then(
      () => undefined,
      (e: unknown) => e,
    );
    // Closed before the checks, so that a failing one does not leave the listener holding the test
    // process open.
    await stuck.close();
    assert.ok(err instanceof SendError, String(err));
    // The connection was made, so part of the label may be in the printer when the 300 ms are up.
    // Before connecting, the same timeout would have given `retry` true.
    assert.equal(err.retry, false);
    assert.match(err.message, /não recebeu a etiqueta/);
  });

  it('says not to send again when the printer drops the connection after the first of several labels, but to try again with one label', async () => {
    const first = Buffer.from('^XA^FDum^FS^XZ');
    // far more than the socket buffers hold, so the printer drops the connection while it is written
    const rest = Buffer.alloc(64 * 1024 * 1024, 0x41);
    const dropping = net.createServer((s) => {
      let read = 0;
      s.on('error', () => {});
      s.on('data', (c) => {
        read += c.length;
        // A reset, not an orderly close, so the sender's pending write fails at once. It comes
        // when the first 14 bytes, the whole first label, have been read, which is the point where
        // a real printer could already have printed it.
        if (read >= first.length) s.resetAndDestroy();
      });
    });
    await new Promise<void>((r) => dropping.listen(0, '127.0.0.1', () => r()));
    const port = (dropping.address() as AddressInfo).port;
    try {
      // Both cases put the same bytes on the wire and differ only in the length of the array: with
      // two labels `sendTcp` cannot tell whether the first printed, and with one a partial label
      // prints nothing.
      const cases: [string, Buffer[], boolean][] = [
        ['the first label may have printed', [first, rest], false],
        ['one label, cut short, did not print', [Buffer.concat([first, rest])], true],
      ];
      for (const [what, labels, retry] of cases) {
        const err = await sendTcp('127.0.0.1', port, labels, 5000).catch((e: unknown) => e);
        assert.ok(err instanceof SendError, `${what}: ${String(err)}`);
        assert.equal(err.retry, retry, what);
      }
    } finally {
      await new Promise((r) => dropping.close(r));
    }
  });

  it('says to try again when nothing reached the printer', async () => {
    const err = await sendTcp('127.0.0.1', await closedPort(), Buffer.from('^XA^XZ'), 300).catch((e: unknown) => e);
    assert.ok(err instanceof SendError);
    // The refusal comes before `connect`, so no byte can have reached a printer and sending again
    // cannot print twice.
    assert.equal(err.retry, true);
    assert.match(err.message, /ECONNREFUSED/);
  });
});

describe('printer output settings', () => {
  it('reads the stored output of a printer', () => {
    assert.deepEqual(parseOutput('spool', null), { kind: 'spool', formato: 'png' });
    assert.deepEqual(parseOutput('spool', null, 'pdf'), { kind: 'spool', formato: 'pdf' });
    assert.deepEqual(parseOutput('zpl-tcp', '10.1.2.3'), { kind: 'zpl', host: '10.1.2.3', port: 9100 });
    assert.deepEqual(parseOutput('zpl-tcp', 'zebra.local:6101'), { kind: 'zpl', host: 'zebra.local', port: 6101 });
    assert.deepEqual(parseOutput('cups', 'Zebra_GK420'), { kind: 'cups', queue: 'Zebra_GK420' });
    // Refused in turn: no host at all, a space in the host, a port above 65535, a queue name with
    // characters outside the allowed set, and a kind of output that does not exist.
    for (const [saida, destino] of [['zpl-tcp', ''], ['zpl-tcp', 'a b:1'], ['zpl-tcp', 'h:99999'], ['cups', '-x; rm -rf /'], ['fax', 'x']]) {
      assert.throws(() => parseOutput(saida, destino), Error, `${saida} ${destino}`);
    }
  });
});

/** Asks again until `check` gives a value (the test's own time limit ends a wait that never comes). */
async function until<T>(check: () => Promise<T | undefined | false>): Promise<T> {
  for (;;) {
    // A falsy result means not yet, so a check must return something truthy when done, such as the
    // job itself, which is then passed on to the caller.
    const v = await check();
    if (v) return v;
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('the job journal across kills', { timeout: 120_000 }, () => {
  const dirs: string[] = [];
  const running: TestRelay[] = [];
  const freshDir = () => {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), 'pallimo-relay-kill-'));
    dirs.push(d);
    return d;
  };
  const start = async (dataDir: string, printers: unknown[], env: Record<string, string> = {}) => {
    // `env` is spread last so that a test can replace these defaults. The process is noted in
    // `running`, so it is ended even when its test fails halfway.
    const r = await startTestRelay({ dataDir, printers, env: { RELAY_RENDER_WORKERS: '0', RELAY_SEND_TIMEOUT_MS: '2000', ...env } });
    running.push(r);
    return r;
  };
  // The limit of 1000 leaves room for the 120 labels of the largest test. `q` is appended to a
  // query already begun, so it has to start with `&`.
  const jobsOf = async (r: TestRelay, q = '') => (await (await fetch(`${r.url}/printer/jobs?limit=1000${q}`)).json()) as Job[];
  const postTo = async (r: TestRelay, body: unknown) => {
    const res = await fetch(`${r.url}/printer`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    assert.equal(res.status, 202);
    return ((await res.json()) as { jobs: { id: string }[] }).jobs.map((j) => j.id);
  };
  // `sent` and `failed` are the two final states; in any other the relay still has work to do on
  // the label.
  const settled = (j: Job | undefined) => j && (j.status === 'sent' || j.status === 'failed');

  after(async () => {
    // The processes end before their folders are removed. Relays a test has already killed are in
    // the list too, so `kill` is called on them a second time.
    for (const r of running) await r.kill();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  it('a label accepted just before a kill is in the log after the restart, and ends printed once or failed', async () => {
    const zebra = await virtualPrinter();
    const dataDir = freshDir();
    const printers = [{ id: 2, nome: 'Zebra', saida: 'zpl-tcp', destino: `127.0.0.1:${zebra.port}` }];
    const first = await start(dataDir, printers);
    const [id] = await postTo(first, { printerId: 2, values: [label] });
    // The kill can fall before, during or after the send, so the test accepts either ending. What
    // it does not accept is a label gone from the log or printed twice.
    await first.kill();

    const second = await start(dataDir, printers);
    const found = (await jobsOf(second)).find((j) => j.id === id);
    assert.ok(found, 'the accepted label is in the log');
    const job = await until(async () => {
      const j = (await jobsOf(second)).find((x) => x.id === id);
      return settled(j) && j;
    });
    if (job.status === 'sent') await until(async () => zebra.received.length > 0);
    // Holds for both endings: a label reported failed may still have reached the printer before
    // the kill, but then once at most.
    assert.ok(zebra.received.length <= 1, `${zebra.received.length} copies printed`);
    if (job.status === 'sent') assert.equal(zebra.received.length, 1);
    await zebra.close();
  });

  it('a label still waiting for its printer when the relay is killed is printed after the restart', async () => {
    const port = await closedPort();
    const dataDir = freshDir();
    const printers = [{ id: 2, nome: 'Zebra', saida: 'zpl-tcp', destino: `127.0.0.1:${port}` }];
    // the printer is off: the first try fails and the next one waits a minute
    const first = await start(dataDir, printers, { RELAY_RETRY_DELAYS_MS: '60000', RELAY_SEND_DEADLINE_MS: '120000' });
    const [id] = await postTo(first, { printerId: 2, values: [label] });
    // Waits until the first try has failed, so the kill falls within the minute before the next
    // one and the label is surely not at the printer. That makes `sent` the only right ending
    // here, unlike in the test above.
    await until(async () => (await jobsOf(first)).find((j) => j.id === id)?.history.some((h) => h.status === 'retry'));
    await first.kill();

    // On the very port that refused the first relay, and before the second one starts, so its
    // first try finds the printer on.
    const zebra = await virtualPrinter(port);
    const second = await start(dataDir, printers);
    assert.ok((await jobsOf(second)).some((j) => j.id === id), 'the waiting label is in the log');
    const job = await until(async () => {
      const j = (await jobsOf(second)).find((x) => x.id === id);
      return settled(j) && j;
    });
    assert.equal(job.status, 'sent', job.error);
    await until(async () => zebra.received.length > 0);
    assert.equal(zebra.received.length, 1);
    assert.equal(zebra.received[0]!.toString('utf8'), renderZpl(layoutLabel(label)));
    await zebra.close();
  });

  it('concurrent batches are all logged, and all printed once after a kill right after the last answer', async () => {
    const dataDir = freshDir();
    const printers = [{ id: 1, nome: 'Recepção', saida: 'spool' }];
    const first = await start(dataDir, printers);
    // Forty posts at once with three labels each make 120, with names from `C0x0` to `C39x2`. The
    // kill comes right after the last answer, so a label acknowledged before it was safely in the
    // journal would be missing below.
    const batches = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        postTo(first, { printerId: 1, values: [0, 1, 2].map((k) => ({ ...label, codigo: String(i), primeiroNome: `C${i}x${k}` })) }),
      ),
    );
    await first.kill();
    const ids = batches.flat();
    assert.equal(new Set(ids).size, 120);

    const second = await start(dataDir, printers);
    const logged = new Set((await jobsOf(second)).map((j) => j.id));
    // Compared as a list, so that a failure names the missing ids.
    assert.deepEqual(ids.filter((id) => !logged.has(id)), [], 'labels missing from the log');
    const jobs = await until(async () => {
      const all = await jobsOf(second);
      // The length is checked as well because `every` is true for an empty list.
      return all.length === 120 && all.every(settled) && all;
    });
    assert.deepEqual([...new Set(jobs.map((j) => j.status))], ['sent']);
    // One picture for each accepted label, whether the relay that printed it was the one killed or
    // the one started after it.
    assert.equal(fs.readdirSync(path.join(dataDir, 'spool', '1')).filter((f) => f.endsWith('.png')).length, 120);
  });
});

describe('the job journal on start', () => {
  const settings = relaySettings();
  const spool = jsonPrinterDirectory(JSON.stringify([{ id: 1, nome: 'Recepção', saida: 'spool' }]));
  // The id doubles as the first name, so a job can be recognised both in the log and by its spool
  // file name. `minutesAgo` sets its age, which decides whether a label left waiting is still
  // printed.
  const oldJob = (id: string, status: Job['status'], minutesAgo: number): Job => {
    const at = new Date(Date.now() - minutesAgo * 60_000).toISOString();
    return { id, printerId: '1', etiqueta: { ...label, primeiroNome: id }, status, attempts: 0, files: {}, createdAt: at, updatedAt: at, history: [{ status: 'received', at }] };
  };

  it('takes over what a crashed relay left: prints recent waiting labels, reports the rest with why', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pallimo-relay-left-'));
    // the log as a relay killed in the middle leaves it: its process is gone, its jobs still its own
    const left = new Journal(path.join(dataDir, 'relay'));
    left.beat('gone', 2 ** 22 + 12345);
    // Each row is the job, whether it was marked as being handed to the printer, and the status
    // and error expected after the takeover. A minute-old waiting label is printed and an hour-old
    // one is not. `Saindo` is just as recent but was on its way out, so it is reported and not
    // risked twice. `Pronta` was done and must stay as it is.
    const cases: [Job, boolean, Job['status'], RegExp | undefined][] = [
      [oldJob('Recente', 'received', 1), false, 'sent', undefined],
      [oldJob('Gerada', 'rendered', 1), false, 'sent', undefined],
      [oldJob('Saindo', 'rendered', 1), true, 'failed', /parou durante o envio; confira se a etiqueta saiu/],
      [oldJob('Antiga', 'received', 60), false, 'failed', /reiniciado antes do envio/],
      [oldJob('Pronta', 'sent', 1), false, 'sent', undefined],
    ];
    left.insert(cases.map(([j]) => j), 'gone');
    // The mark is set after the insert, on jobs the journal already holds.
    for (const [j, handover] of cases) if (handover) left.setHandover(j, true);
    left.close('someone else');

    const relay = createRelay(dataDir, spool, settings);
    await relay.idle();
    for (const [j, , status, why] of cases) {
      const now = relay.job(j.id)!;
      assert.equal(now.status, status, j.id);
      if (why) assert.match(now.error!, why, j.id);
    }
    const spooled = fs.readdirSync(path.join(dataDir, 'spool', '1'));
    // The pattern keeps the part before the last hyphen, the label's name. `Pronta` also ends as
    // `sent`, so only its absence here shows that it was not printed again.
    assert.deepEqual(spooled.map((f) => f.replace(/^.*-(\w+)-[^-]+\.png$/, '$1')).sort(), ['Gerada', 'Recente']);
    await relay.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('moves the job file of older relays into the journal once and keeps the file aside', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pallimo-relay-json-'));
    fs.mkdirSync(path.join(dataDir, 'relay'), { recursive: true });
    const file = path.join(dataDir, 'relay', 'jobs.json');
    // newest first, as that file was written
    fs.writeFileSync(file, JSON.stringify([oldJob('Espera', 'received', 2), oldJob('Impressa', 'sent', 5)]));
    // the copy a save cut short by a kill left beside it, one label newer
    fs.writeFileSync(`${file}.tmp`, JSON.stringify([oldJob('Nova', 'sent', 1), oldJob('Espera', 'received', 2), oldJob('Impressa', 'sent', 5)]));
    const first = createRelay(dataDir, spool, settings);
    await first.idle();
    // `Nova` exists only in the copy and the other two in both files, so three rows mean the files
    // were merged by id. `Espera` was still waiting in the old file and is reported failed, not
    // printed.
    assert.deepEqual(first.list().map((j) => [j.etiqueta.primeiroNome, j.status]), [['Nova', 'sent'], ['Espera', 'failed'], ['Impressa', 'sent']]);
    assert.match(first.job('Espera')!.error!, /reiniciado antes do envio/);
    await first.close();
    assert.equal(fs.existsSync(file), false);
    assert.equal(fs.existsSync(`${file}.tmp`), false);
    const aside = fs.readdirSync(path.join(dataDir, 'relay')).filter((f) => f.includes('.migrated-'));
    // The job file and its copy are both kept under new names; under the old ones the next start
    // would read them again.
    assert.equal(aside.length, 2);

    // a second start finds nothing to move; an empty file (a save cut short) is set aside too
    fs.writeFileSync(file, '');
    const second = createRelay(dataDir, spool, settings);
    // Still the three labels from before: neither the files set aside nor the empty one added or
    // removed anything.
    assert.equal(second.list().length, 3);
    await second.close();
    // The empty file gets a name of its own kind, apart from the two `.migrated-` ones, and does
    // not keep the relay from starting.
    assert.equal(fs.readdirSync(path.join(dataDir, 'relay')).filter((f) => f.startsWith('jobs.json.unreadable-')).length, 1);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});
