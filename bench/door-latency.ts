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
 *   - the family road, as the volunteer at the door meets it: the family's name typed on the
 *     family search, until its labels are out of the relay. The search waits 900 ms after the
 *     last key on purpose; that wait is shown apart. The family has two guardians, so the
 *     guardian is chosen first; then two of its children are marked and sent (a family of three
 *     on the labels: the guardian and two children). The guardian has accepted the term, so no
 *     consent screen stands in the way; the default printer is set. Within it, shield press →
 *     the three labels in the relay's job log. The presses themselves are the browser's, so this
 *     is the time the app and the servers make the volunteer wait, not the volunteer's own.
 *
 *   npx tsx bench/door-latency.ts            BENCH_SCANS=10 (default 8), BENCH_FAMILY_RUNS=5 (default 5)
 *
 * Prints figures; it is not a test and CI does not run it.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { launchBrowser, serveVariant, startStack, stopAll } from '../e2e/harness';
import type { Page } from 'playwright-core';

import {
  TIMEOUT,
  back,
  byTestId,
  checkoutByApi,
  defaultPrinterStorage,
  familyByName,
  meeting,
  openMeeting,
  openMeetingList,
  otherOpenMeeting,
  parseLabel,
  pngPrinter,
  printFamily,
  relayJobs,
  resumo,
  scannerClosed,
  see,
  session,
  startLoggedIn,
  type Printer,
  type RelayJob,
  type Session,
} from '../e2e/doorKit';

const SCANS = Number(process.env.BENCH_SCANS || 8);
const FAMILY_RUNS = Number(process.env.BENCH_FAMILY_RUNS || 5);

/** The family of the road: two guardians (the one who accepted the term brings them) and three children, free for check-in. */
const FAMILY = { term: 'SILVA', nome: 'FAMÍLIA SILVA', guardian: 'Carlos Eduardo Silva', children: 2 };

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

/** Asks `probe` every 5 ms until it gives something; a probe that never answers counts against the same time. */
async function waitUntil<T>(what: string, probe: () => Promise<T | undefined> | T | undefined, started = performance.now()): Promise<T> {
  const late = () => new Error(`${what}: not within ${TIMEOUT} ms`);
  for (;;) {
    let timer: NodeJS.Timeout | undefined;
    const left = Math.max(0, TIMEOUT - (performance.now() - started));
    const value = await Promise.race([
      Promise.resolve(probe()),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(late()), left);
      }),
    ]).finally(() => clearTimeout(timer));
    if (value !== undefined) return value;
    if (performance.now() - started > TIMEOUT) throw late();
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A wall-clock time of the relay's log on this process's clock of `performance.now()`. */
function atPerf(iso: string): number {
  return Date.parse(iso) - performance.timeOrigin;
}

type Stamps = Map<string, number>;

/**
 * One family road, from home back to home: the family search, the family, the guardian, two
 * children, the labels; the children are checked out again on the server after it.
 */
async function familyRoad(page: Page, s: Session, printer: Printer, stamps: Stamps, guardianId: number): Promise<Sample> {
  await byTestId(page, 'home-familia').click();
  await byTestId(page, 'screen-familia-pesquisa').waitFor({ timeout: TIMEOUT });
  await byTestId(page, 'familia-pesquisa-termo').click();
  // The list's first page (no term) loads as the screen opens; wait for it so its reply is not taken for the search's.
  await page.getByTestId(/^familia-\d+$/).first().waitFor({ timeout: TIMEOUT });
  stamps.clear();
  await page.keyboard.type(FAMILY.term, { delay: 0 });
  const typed = performance.now();
  const row = page.getByText(FAMILY.nome, { exact: true }).filter({ visible: true }).first();
  await waitUntil('the search reply', () => stamps.get('searchReply'), typed);
  await row.waitFor({ timeout: TIMEOUT });
  const listed = performance.now();

  await row.click();
  const opened = performance.now();
  await byTestId(page, 'screen-familia').waitFor({ timeout: TIMEOUT });
  await page.getByTestId(/^membro-\d+$/).first().waitFor({ timeout: TIMEOUT });
  const familyShown = performance.now();
  const familyReads = stamps.get('familyReads') ?? 0;

  const before = new Set((await relayJobs(printer.id)).map((j) => j.id));
  const shield = performance.now();
  await byTestId(page, 'familia-imprimir').click();
  await byTestId(page, 'screen-selecionar-responsavel').waitFor({ timeout: TIMEOUT });
  await page.getByTestId(/^responsavel-\d+$/).filter({ hasText: FAMILY.guardian.toUpperCase() }).click();
  await byTestId(page, 'screen-imprimir').waitFor({ timeout: TIMEOUT });
  const childrenShown = performance.now();
  for (let i = 0; i < FAMILY.children; i++) await byTestId(page, `crianca-${i}`).click();
  const send = performance.now();
  await byTestId(page, 'imprimir-enviar').click();

  const ours = (j: RelayJob) => !before.has(j.id) && (j.etiqueta?.QRCodeData ?? '').startsWith(`${guardianId}|`);
  const labels = FAMILY.children + 1;
  const logged = await waitUntil('the labels in the relay log', async () => {
    const jobs = (await relayJobs(printer.id)).filter(ours);
    return jobs.length >= labels ? jobs : undefined;
  }, shield);
  const sent = await waitUntil('the labels sent by the relay', async () => {
    const jobs = (await relayJobs(printer.id)).filter(ours);
    return jobs.length >= labels && jobs.every((j) => j.status === 'sent') ? jobs : undefined;
  }, shield);
  const inLog = Math.max(...logged.map((j) => atPerf(String(j.createdAt))));
  const out = Math.max(...sent.map((j) => atPerf(String((j as RelayJob & { updatedAt?: string }).updatedAt ?? j.createdAt))));
  await byTestId(page, 'screen-imprimir').waitFor({ state: 'detached', timeout: TIMEOUT });
  await page.getByTestId(/^membro-\d+$/).first().waitFor({ timeout: TIMEOUT });
  const backOnFamily = performance.now();

  const requestSent = stamps.get('printSent');
  const reply = stamps.get('printReply');
  const searchSent = stamps.get('searchSent');
  if (requestSent === undefined || reply === undefined || searchSent === undefined) throw new Error('a request of the road was not seen');

  for (const job of sent) {
    const label = parseLabel(job.etiqueta?.QRCodeData ?? '');
    if (label.idCrianca !== label.idResponsavel) await checkoutByApi(s, label);
  }
  await page.goBack();
  await byTestId(page, 'screen-familia-pesquisa').waitFor({ timeout: TIMEOUT });
  await page.goBack();
  await byTestId(page, 'screen-home').waitFor({ timeout: TIMEOUT });

  return {
    termWait: searchSent - typed,
    toList: listed - typed,
    toFamily: familyShown - opened,
    familyReads,
    toChildren: childrenShown - shield,
    sendToRequest: requestSent - send,
    server: reply - requestSent,
    shieldToLog: inLog - shield,
    shieldToOut: out - shield,
    toBackOnFamily: backOnFamily - shield,
    road: out - typed,
  };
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
  const searched = `/api/kids/busca-responsaveis-familia/${encodeURIComponent(FAMILY.term)}`;
  page.on('request', (r) => {
    if (r.url().includes('/api/kids/checkin/')) stamps.set('checkinSent', performance.now());
    if (r.url().endsWith('/printer') && r.method() === 'POST') stamps.set('relaySent', performance.now());
    if (r.url().includes(searched)) stamps.set('searchSent', performance.now());
    if (r.url().includes('/api/kids/consulta-grupo-completo/')) stamps.set('familyReads', (stamps.get('familyReads') ?? 0) + 1);
    if (r.url().includes('/api/sequencia/gera-imprime/')) stamps.set('printSent', performance.now());
  });
  page.on('response', (r) => {
    if (r.url().includes('/api/kids/checkin/')) stamps.set('checkinReply', performance.now());
    if (r.url().includes(searched)) stamps.set('searchReply', performance.now());
    if (r.url().includes('/api/sequencia/gera-imprime/')) stamps.set('printReply', performance.now());
  });

  await startLoggedIn(page, context, webUrl, s, defaultPrinterStorage(printer));

  const guardianId = (await familyByName(s, FAMILY.nome)).responsaveis.find((p) => p.nome === FAMILY.guardian)?.id;
  if (guardianId === undefined) throw new Error(`${FAMILY.guardian} of ${FAMILY.nome} not found`);
  const roads: Sample[] = [];
  for (let run = 0; run < FAMILY_RUNS; run++) {
    roads.push(await familyRoad(page, s, printer, stamps, guardianId));
    process.stdout.write('.');
  }
  process.stdout.write('\n');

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

  table(`Family road: "${FAMILY.term}" typed → labels out (guardian chosen, ${FAMILY.children} children, default printer)`, roads, {
    termWait: "search's deliberate wait after the last key",
    toList: 'last key → the family listed',
    toFamily: 'tap → family screen with its members',
    toChildren: 'shield → guardian chosen → children shown',
    sendToRequest: 'send press → gera-imprime sent',
    server: 'gera-imprime request → reply',
    shieldToLog: `shield press → ${FAMILY.children + 1} labels in the relay log`,
    shieldToOut: `shield press → ${FAMILY.children + 1} labels sent by the relay`,
    toBackOnFamily: 'shield press → back on the family screen',
    road: 'last key → labels sent (operator waits)',
  });
  const reads = [...new Set(roads.map((r) => r.familyReads))].join(', ');
  console.log(`  complete-family reads between the tap and the family screen: ${reads}`);

  await browser.close();
}

main()
  .catch((e) => {
    console.error(e);
    process.exitCode = 1;
  })
  .finally(() => stopAll());
