/**
 * Helpers of the door's browser flows and of the door-latency benchmark: the server side of a
 * check-in with printing (labels printed by the reference server for a demo family, their QR
 * texts read back from the relay's job log), the relay's spool, a fake-camera picture made from a
 * label the relay rendered, and the few page steps every door flow takes.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { ROOT, TIMEOUT, byTestId, see, seedStorage, urls, visible } from './harness';

export { TIMEOUT, byTestId, see, visible };
import { churchStorage, demoChurch, loginToken } from './startup.e2e';


export type Church = Awaited<ReturnType<typeof demoChurch>>;
export type Session = { church: Church; token: string };

export async function session(): Promise<Session> {
  const church = await demoChurch();
  return { church, token: await loginToken(church) };
}

export async function api<T = any>(
  { church, token }: Session,
  path: string,
  init: { method?: string; body?: unknown } = {},
): Promise<{ status: number; body: T }> {
  const res = await fetch(`${church.url}${path}`, {
    method: init.method ?? 'GET',
    headers: { gumgaToken: token, ...(init.body !== undefined ? { 'Content-Type': 'application/json' } : {}) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : undefined) as T };
}

export async function apiOk<T = any>(s: Session, path: string, init: { method?: string; body?: unknown } = {}): Promise<T> {
  const reply = await api<T>(s, path, init);
  if (reply.status >= 300) throw new Error(`${init.method ?? 'GET'} ${path}: ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body;
}

export function resumo(nome: string): string {
  const pieces = nome.trim().split(' ');
  return pieces.length < 2 ? nome : `${pieces[0]} ${pieces[pieces.length - 1]}`;
}

/** Igreja Batista Central of Niterói (another church, without a "VISITANTE" term), its volunteer signed in. */
export async function centralChurch(): Promise<Session> {
  const path = `public/igreja-kids/lista-igrejas/RJ/${encodeURIComponent('Niterói')}`;
  const body = (await (await fetch(`${urls.server}${path}`, { headers: { gumgaToken: '' } })).json()) as { values: Church[] };
  const church = body.values.find((c) => c.igreja === 'Igreja Batista Central');
  if (!church) throw new Error('Igreja Batista Central is not in the directory');
  return { church, token: await loginToken(church, 'voluntario@central.test') };
}

// ---------------------------------------------------------------------------------------------
// Relay

export type RelayJob = {
  id: string;
  printerId: string;
  status: string;
  etiqueta?: { QRCodeData?: string; sala?: string; codigo?: string; primeiroNome?: string };
  files?: { png?: string };
  spoolFiles?: string[];
  createdAt?: string;
};

export async function relayJobs(printerId?: number | string): Promise<RelayJob[]> {
  const query = printerId === undefined ? 'limit=200' : `printerId=${printerId}&limit=200`;
  return (await (await fetch(`${urls.relay}printer/jobs?${query}`)).json()) as RelayJob[];
}

/** Waits for a relay job that `match` accepts and whose label reached the spool. */
export async function waitForSpooledJob(match: (job: RelayJob) => boolean, timeoutMs = 15_000): Promise<RelayJob> {
  const deadline = Date.now() + timeoutMs;
  let last: RelayJob | undefined;
  while (Date.now() < deadline) {
    last = (await relayJobs()).find(match);
    if (last && last.status === 'sent' && (last.spoolFiles ?? []).some((f) => existsSync(f))) return last;
    if (last && last.status === 'failed') throw new Error(`relay job failed: ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`no spooled relay job in ${timeoutMs} ms (last match: ${JSON.stringify(last)})`);
}

// ---------------------------------------------------------------------------------------------
// Printing labels for a demo family

export type Printer = { id: number; nome: string; saida?: string; formato?: string; idIgreja?: number };

/** The demo church's PNG spool printer (the relay writes its labels as pictures). */
export async function pngPrinter(s: Session): Promise<Printer> {
  const printers = await apiOk<{ values: Printer[] }>(s, '/api/impressora?pageSize=1000');
  const printer = printers.values.find((p) => p.saida === 'spool' && p.formato === 'png') ?? printers.values[0];
  if (!printer) throw new Error('the demo church has no printer');
  return printer;
}

/** The desk's default printer as the printer setting stores it, for `startLoggedIn`'s storage. */
export function defaultPrinterStorage(printer: Printer): Record<string, string> {
  return { KEY_IMPRESSORA_PADRAO: JSON.stringify({ id: printer.id, nome: printer.nome }) };
}

export type FamilyMember = { id: number; nome: string; consentimento?: boolean };
export type Family = { id: number; responsaveis: FamilyMember[]; criancas: FamilyMember[] };

/** The family of that name ("FAMÍLIA SILVA") as the server has it now, found through the family search. */
export async function familyByName(s: Session, nome: string): Promise<Family> {
  const termo = encodeURIComponent(nome.replace('FAMÍLIA ', ''));
  const found = await apiOk<{ values: { grupoKids?: { id: number; nome?: string } }[] }>(s, `/api/kids/busca-responsaveis-familia/${termo}?pageSize=50&start=0`);
  const id = found.values.find((v) => v.grupoKids?.nome === nome)?.grupoKids?.id;
  if (!id) throw new Error(`${nome} is not in the seed`);
  const completa = await apiOk<{ participacoes: { responsavel: boolean; pessoa: FamilyMember }[] }>(s, `/api/kids/consulta-grupo-completo/${id}`);
  return {
    id,
    responsaveis: completa.participacoes.filter((p) => p.responsavel).map((p) => p.pessoa),
    criancas: completa.participacoes.filter((p) => !p.responsavel).map((p) => p.pessoa),
  };
}

type Pessoa = { id: number; nome: string; idade?: number };
type Participacao = { responsavel?: boolean; pessoa?: Pessoa };

export type LabelQr = {
  qr: string;
  idResponsavel: string;
  idCrianca: string;
  data: string;
  codigoEtiqueta: string;
  grupo: string;
  idReuniao: string;
};

export function parseLabel(qr: string): LabelQr {
  const [idResponsavel, idCrianca, , data, codigoEtiqueta, grupo, idReuniao] = qr.split('|');
  return { qr, idResponsavel, idCrianca, data, codigoEtiqueta, grupo, idReuniao };
}

export type PrintedFamily = {
  printer: Printer;
  grupoId: number;
  guardian: Pessoa;
  /** The children checked in by the print, with their labels. */
  children: { pessoa: Pessoa; label: LabelQr; job: RelayJob }[];
  guardianLabel: LabelQr;
  guardianJob: RelayJob;
  codigoEtiqueta: string;
};

async function familyCandidates(s: Session, preferred: string[]): Promise<number[]> {
  const found = await apiOk<{ values: { grupoKids?: { id: number; nome?: string } }[] }>(
    s,
    '/api/kids/busca-responsaveis-familia/a?pageSize=100&start=0',
  );
  const groups = new Map<number, string>();
  for (const v of found.values) if (v.grupoKids?.id) groups.set(v.grupoKids.id, v.grupoKids.nome ?? '');
  const rank = (nome: string) => {
    const i = preferred.findIndex((p) => nome.toUpperCase().includes(p.toUpperCase()));
    return i < 0 ? preferred.length : i;
  };
  return [...groups.entries()].sort((a, b) => rank(a[1]) - rank(b[1])).map(([id]) => id);
}

/**
 * Prints the labels of a demo family as the check-in with printing does (the server records the
 * attendances and sends the labels to the relay), trying the preferred families first and taking
 * the first whose children are free, and reads the labels back from the relay's log.
 */
export async function printFamily(s: Session, options: { preferred?: string[]; avoid?: string[]; maxChildren?: number } = {}): Promise<PrintedFamily> {
  const printer = await pngPrinter(s);
  const candidates = await familyCandidates(s, options.preferred ?? []);
  for (const grupoId of candidates) {
    const family = await api<{ grupo?: { nome?: string }; participacoes: Participacao[] }>(s, `/api/kids/consulta-grupo-completo/${grupoId}`);
    if (family.status !== 200) continue;
    if ((options.avoid ?? []).some((a) => (family.body.grupo?.nome ?? '').toUpperCase().includes(a.toUpperCase()))) continue;
    const guardian = family.body.participacoes.find((p) => p.responsavel && p.pessoa)?.pessoa;
    const kids = family.body.participacoes.filter((p) => !p.responsavel && p.pessoa).map((p) => p.pessoa!);
    if (!guardian || kids.length === 0) continue;
    const chosen = kids.slice(0, options.maxChildren ?? kids.length);
    const printed = await api<{ codigoEtiqueta: string | null; presencasRealizadas: { pessoa: Pessoa }[] }>(
      s,
      `/api/sequencia/gera-imprime/${printer.id}`,
      { method: 'POST', body: { idResponsavel: guardian.id, idCriancas: chosen.map((k) => k.id), grupoKidsId: grupoId, notificavel: true } },
    );
    if (printed.status !== 200 || !printed.body.codigoEtiqueta || printed.body.presencasRealizadas.length === 0) continue;
    const codigo = printed.body.codigoEtiqueta;
    const accepted = printed.body.presencasRealizadas.map((p) => p.pessoa.id);
    const labelOf = (job: RelayJob) => job.etiqueta?.QRCodeData ?? '';
    const guardianJob = await waitForSpooledJob((j) => labelOf(j).startsWith(`${guardian.id}|${guardian.id}|`) && labelOf(j).split('|')[4] === codigo);
    const children = [];
    for (const id of accepted) {
      const job = await waitForSpooledJob((j) => labelOf(j).startsWith(`${guardian.id}|${id}|`) && labelOf(j).split('|')[4] === codigo);
      children.push({ pessoa: kids.find((k) => k.id === id)!, label: parseLabel(labelOf(job)), job });
    }
    return { printer, grupoId, guardian, children, guardianLabel: parseLabel(labelOf(guardianJob)), guardianJob, codigoEtiqueta: codigo };
  }
  throw new Error('no demo family could be checked in with printed labels');
}

/** The label day as the server takes it, YYYY/MM/DD. */
export function labelDay(label: LabelQr): string {
  return label.data.split('/').reverse().join('/');
}

/** Checks a child out on the server side (set-up or clean-up of a flow); gives the reply. */
export async function checkoutByApi(s: Session, label: LabelQr): Promise<{ status: number; body: unknown }> {
  return api(s, '/api/kids/checkoutv2', {
    method: 'POST',
    body: {
      idCrianca: label.idCrianca,
      idResponsavel: label.idResponsavel,
      dataEtiqueta: labelDay(label),
      codigoEtiqueta: label.codigoEtiqueta,
      grupoKidsId: label.grupo,
    },
  });
}

export type PresencaJson = { id: number; inicio?: string; fim?: string | null; pessoa: { id: number; nome: string; fazAniversarioNaSemana?: boolean; necessidadesEspeciais?: boolean; alergias?: string; observacao?: string }; grupoKids?: { aceitoUsoImagem?: boolean } };

export async function meeting(s: Session, id: number | string): Promise<{ id: number; descricao: string; presencaKids: PresencaJson[] }> {
  return apiOk(s, `/api/reuniao-kids/${id}`);
}

/** An open meeting of today other than the given ones (a second room the child goes to). */
export async function otherOpenMeeting(s: Session, ...not: (number | string)[]): Promise<{ id: number; descricao: string }> {
  const open = await apiOk<{ values: { id: number; descricao: string }[] }>(s, '/api/kids/reunioes/ABERTA?sortField=inicio&sortDir=desc&pageSize=50&start=0');
  const other = open.values.find((m) => !not.map(String).includes(String(m.id)));
  if (!other) throw new Error('no other open meeting');
  return other;
}

// ---------------------------------------------------------------------------------------------
// Fake camera

/**
 * Writes a one-frame YUV4MPEG2 video showing the label picture, scaled to fit 90% of the frame's
 * width, in the middle of a white portrait frame (a phone held over a label): Chromium's fake
 * camera (--use-file-for-fake-video-capture) repeats it for as long as it runs.
 */
export function labelToY4m(pngFile: string, y4mFile: string, width = 720, height = 1280): void {
  const png = PNG.sync.read(readFileSync(pngFile));
  const scale = Math.min(1, (width * 0.9) / png.width, (height * 0.9) / png.height);
  const w = Math.floor(png.width * scale);
  const h = Math.floor(png.height * scale);
  const left = Math.floor((width - w) / 2);
  const top = Math.floor((height - h) / 2);
  const y = Buffer.alloc(width * height, 235);
  for (let row = 0; row < h; row++) {
    for (let col = 0; col < w; col++) {
      // nearest source pixel
      const i = (Math.min(png.height - 1, Math.floor(row / scale)) * png.width + Math.min(png.width - 1, Math.floor(col / scale))) * 4;
      const a = png.data[i + 3] / 255;
      const luma = 0.299 * png.data[i] + 0.587 * png.data[i + 1] + 0.114 * png.data[i + 2];
      // BT.601 studio range, over a white background where the picture is transparent
      y[(top + row) * width + left + col] = Math.round(16 + (a * luma + (1 - a) * 255) * (219 / 255));
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  writeFileSync(y4mFile, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), y, chroma]));
}

export function fakeCameraArgs(videoFile: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${videoFile}`];
}

// ---------------------------------------------------------------------------------------------
// Page steps

/** Opens the app logged in as the demo volunteer, on home. */
export async function startLoggedIn(page: Page, context: BrowserContext, webUrl: string, s: Session, extra: Record<string, string> = {}): Promise<void> {
  await seedStorage(context, { ...churchStorage(s.church), userToken: s.token, userEmail: 'voluntario@pallimo.test', idIgreja: String(s.church.id), ...extra });
  await page.goto(webUrl);
  await byTestId(page, 'screen-home').waitFor({ timeout: TIMEOUT });
}

export async function openMeetingList(page: Page): Promise<void> {
  await byTestId(page, 'home-reuniao').click();
  await byTestId(page, 'screen-reuniao-timeline').waitFor({ timeout: TIMEOUT });
}

/** From home: the family search. */
export async function openFamilySearch(page: Page): Promise<void> {
  await byTestId(page, 'home-familia').click();
  await byTestId(page, 'screen-familia-pesquisa').waitFor({ timeout: TIMEOUT });
}

/** From home: the visitor search. */
export async function openVisitorSearch(page: Page): Promise<void> {
  await byTestId(page, 'home-visitante').click();
  await byTestId(page, 'screen-visitante-pesquisa').waitFor({ timeout: TIMEOUT });
}

/** From the list's open tab, the management screen of a meeting. */
export async function openMeeting(page: Page, id: number | string): Promise<void> {
  await page.getByTestId('meeting-tab-ABERTA').getByTestId(`meeting-${id}`).first().click({ timeout: TIMEOUT });
  await byTestId(page, 'screen-reuniao-gerenciamento').waitFor({ timeout: TIMEOUT });
}

/** Like a keyboard-wedge reader: the label text typed, then Enter, on the open scanner. */
export async function typeScan(page: Page, text: string): Promise<void> {
  await byTestId(page, 'qrcode-screen').waitFor({ timeout: TIMEOUT });
  await page.keyboard.type(text, { delay: 2 });
  await page.keyboard.press('Enter');
}

/**
 * A code reader that types its code the moment the scanner appears, before the screen has had a
 * chance to settle: the keys are sent from inside the page, to whatever has the focus, as soon as
 * the scanner is in the page. Arm it, then press what opens the scanner.
 */
export async function scanAsSoonAsOpened(page: Page, text: string): Promise<void> {
  await page.evaluate((code) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="qrcode-screen"]')) return;
      observer.disconnect();
      const target = document.activeElement ?? document;
      for (const key of [...code, 'Enter']) target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, text);
}

export async function scannerClosed(page: Page): Promise<void> {
  await page.getByTestId('qrcode-screen').waitFor({ state: 'detached', timeout: TIMEOUT });
}

/** Types into a field found by its test id, as the volunteer does. */
export async function typeInto(page: Page, field: string, text: string): Promise<void> {
  await byTestId(page, field).click();
  await page.keyboard.type(text, { delay: 20 });
}

/** Types a search term as the volunteer does; the list answers 900 ms after the last key. */
export const search = typeInto;

/** Waits until every row shown holds the text: the list answers the term typed, not an earlier one. */
export async function onlyRows(page: Page, rows: RegExp, text: RegExp): Promise<void> {
  const deadline = Date.now() + TIMEOUT;
  const shown = page.getByTestId(rows).filter({ visible: true });
  while ((await shown.count()) === 0 || (await shown.filter({ hasNotText: text }).count()) > 0) {
    if (Date.now() > deadline) throw new Error(`rows ${rows} still show other texts than ${text}`);
    await page.waitForTimeout(100);
  }
}

/** The back arrow of the screen shown: the app bar's, or the "Voltar" of a header bar (the editors'). */
export async function back(page: Page): Promise<void> {
  await page.getByTestId('app-bar-back').or(page.getByRole('button', { name: 'Voltar', exact: true })).filter({ visible: true }).first().click();
}

// ---------------------------------------------------------------------------------------------
// Form steps

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/** The topmost visible element with exactly this text (a dialog over the screen). */
export function top(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true }).last();
}

/** A date (YYYY-MM-DD) the given years before today, moved by `days`. */
export function isoYearsAgo(years: number, days = 0): string {
  const d = new Date();
  d.setFullYear(d.getFullYear() - years);
  d.setDate(d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Picks a date (YYYY-MM-DD) in the dialog of the date field found by its test id (the browser's date input). */
export async function pickDate(page: Page, field: string, isoDate: string): Promise<void> {
  await byTestId(page, field).click();
  const input = page.locator('input[type="date"]').filter({ visible: true });
  await input.waitFor({ timeout: TIMEOUT });
  await input.fill(isoDate);
  await top(page, 'Confirmar').click();
}

/**
 * Chooses an option of the drop-down select found by its test id, and waits for the list to go:
 * while it closes it hands the focus back to the select, away from a field pressed meanwhile.
 */
export async function choose(page: Page, field: string, option: string): Promise<void> {
  await byTestId(page, field).click();
  await page.getByRole('menuitem').filter({ visible: true }).filter({ hasText: option }).first().click();
  await page.getByRole('menuitem').first().waitFor({ state: 'detached', timeout: TIMEOUT });
}

/**
 * The consent screen: the statements switched on (`s1`, `s2`, `s3`, `imagem`), `shot` once they
 * are, then "Li e concordo", the photo chosen through the camera's picture input, and confirmed.
 */
export async function acceptConsentWithPhoto(page: Page, switches: string[], shot?: () => Promise<unknown>): Promise<void> {
  await byTestId(page, 'consentimento').waitFor({ timeout: TIMEOUT });
  for (const key of switches) await byTestId(page, `consentimento-switch-${key}`).click();
  await shot?.();
  const chooser = page.waitForEvent('filechooser', { timeout: TIMEOUT });
  await visible(page, 'Li e concordo', true).click();
  await (await chooser).setFiles(join(ROOT, 'assets', 'login-header.png'));
  await byTestId(page, 'foto-preview').waitFor({ timeout: TIMEOUT });
  await visible(page, 'Confirmar consentimento', true).click();
}
