/**
 * Door latency, measured in a real browser against the web build, the seeded reference server
 * and its relay on loopback:
 *   - scan → check-in reply: a child's label typed as a keyboard-wedge reader does on the
 *     meeting's scanner, until the check-in reply reaches the page, and until the child's row is
 *     on the roster. The scanner holds every read for 1000 ms on purpose (so the volunteer sees
 *     the code was taken); that hold is shown apart.
 *   - press → label in the spool: "Reimprimir" on the attendance detail (default printer set),
 *     until the label's file is in the relay's spool folder. The app's relay queue is emptied
 *     every 500 ms, so up to half a second of it is waiting for the next tick.
 *
 *   npx tsx bench/door-latency.ts            BENCH_SCANS=10 (default 8)
 *
 * Prints figures; it is not a test and CI does not run it.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { launchBrowser, serveVariant, startStack, stopAll } from '../e2e/harness';
import {
  TIMEOUT,
  back,
  byTestId,
  checkoutByApi,
  meeting,
  openMeeting,
  openMeetingList,
  otherOpenMeeting,
  pngPrinter,
  printFamily,
  resumo,
  scannerClosed,
  see,
  session,
  startLoggedIn,
} from '../e2e/doorKit';

const SCANS = Number(process.env.BENCH_SCANS || 8);

type Sample = Record<string, number>;

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
  const mean = sorted.reduce((n, v) => n + v, 0) / sorted.length;
  return { min: sorted[0], p50: at(0.5), p90: at(0.9), max: sorted[sorted.length - 1], mean };
}

function table(title: string, samples: Sample[], labels: Record<string, string>) {
  console.log(`\n${title} (${samples.length} runs, ms)`);
  console.log(`  ${'measure'.padEnd(44)} ${['min', 'p50', 'p90', 'max', 'mean'].map((h) => h.padStart(7)).join(' ')}`);
  for (const [key, label] of Object.entries(labels)) {
    const s = stats(samples.map((x) => x[key]));
    console.log(`  ${label.padEnd(44)} ${[s.min, s.p50, s.p90, s.max, s.mean].map((v) => v.toFixed(0).padStart(7)).join(' ')}`);
  }
}

async function main() {
  const webUrl = await serveVariant('app');
  const stack = await startStack();
  const s = await session();
  const printer = await pngPrinter(s);
  const spool = join(stack.dataDir, 'spool', String(printer.id));
  const spooled = () => new Set(existsSync(spool) ? readdirSync(spool) : []);

  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
  const page = await context.newPage();
  const stamps = new Map<string, number>();
  page.on('request', (r) => {
    if (r.url().includes('/api/kids/checkin/')) stamps.set('checkinSent', performance.now());
    if (r.url().endsWith('/printer') && r.method() === 'POST') stamps.set('relaySent', performance.now());
  });
  page.on('response', (r) => {
    if (r.url().includes('/api/kids/checkin/')) stamps.set('checkinReply', performance.now());
  });

  await startLoggedIn(page, context, webUrl, s, {
    KEY_IMPRESSORA_PADRAO: JSON.stringify({ id: printer.id, nome: printer.nome }),
  });
  await openMeetingList(page);

  const scans: Sample[] = [];
  const prints: Sample[] = [];
  let sala: { id: number } | undefined;
  for (let run = 0; run < SCANS; run++) {
    const family = await printFamily(s, { maxChildren: 1 });
    const child = family.children[0];
    if (!sala) {
      sala = await otherOpenMeeting(s, child.label.idReuniao);
      await openMeeting(page, sala.id);
    }

    // The same child may already be listed, checked out, from an earlier run: wait for one row more.
    const rows = page.getByText(resumo(child.pessoa.nome), { exact: true }).filter({ visible: true });
    const rowsBefore = await rows.count();
    await byTestId(page, 'gerenciamento-checkin').click();
    await byTestId(page, 'qrcode-screen').waitFor({ timeout: TIMEOUT });
    stamps.clear();
    await page.keyboard.type(child.label.qr, { delay: 0 });
    const enter = performance.now();
    await page.keyboard.press('Enter');
    await scannerClosed(page);
    while ((await rows.count()) <= rowsBefore) {
      if (performance.now() - enter > TIMEOUT) throw new Error("the child's row never showed");
      await new Promise((r) => setTimeout(r, 5));
    }
    const shown = performance.now();
    const sent = stamps.get('checkinSent');
    const reply = stamps.get('checkinReply');
    if (sent === undefined || reply === undefined) throw new Error('the check-in request was not seen');
    scans.push({ hold: sent - enter, server: reply - sent, toReply: reply - enter, toRow: shown - enter });

    const presenca = (await meeting(s, sala.id)).presencaKids.find((p) => p.pessoa.id === child.pessoa.id && !p.fim);
    if (!presenca) throw new Error('no attendance after the scan');
    await byTestId(page, `detalhe-${presenca.id}`).click();
    await byTestId(page, 'detalhe-reimprimir').waitFor({ timeout: TIMEOUT });
    const before = spooled();
    stamps.clear();
    const press = performance.now();
    await byTestId(page, 'detalhe-reimprimir').click();
    let spooledAt = 0;
    while (!spooledAt) {
      if ([...spooled()].some((f) => !before.has(f))) spooledAt = performance.now();
      else if (performance.now() - press > TIMEOUT) throw new Error('the reprinted label never reached the spool');
      else await new Promise((r) => setTimeout(r, 5));
    }
    const relaySent = stamps.get('relaySent') ?? press;
    prints.push({ queue: relaySent - press, relay: spooledAt - relaySent, toSpool: spooledAt - press });
    await see(page, 'Impressão enviada');
    await back(page);
    await byTestId(page, 'screen-reuniao-gerenciamento').waitFor({ timeout: TIMEOUT });

    await checkoutByApi(s, child.label);
    process.stdout.write('.');
  }
  process.stdout.write('\n');

  table('Scan → check-in reply (keyboard-wedge read on the meeting scanner)', scans, {
    hold: "scanner's deliberate hold before acting",
    server: 'check-in request → reply',
    toReply: 'Enter → reply in the page',
    toRow: "Enter → child's row on the roster",
  });
  table('Press → label in the spool (reprint, default printer)', prints, {
    queue: 'press → batch posted (500 ms queue tick)',
    relay: 'batch posted → file in the spool',
    toSpool: 'press → file in the spool',
  });

  await browser.close();
}

main()
  .catch((e) => {
    console.error(e);
    process.exitCode = 1;
  })
  .finally(() => stopAll());
