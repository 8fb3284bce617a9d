/**
 * Browser flows of the check-in with printed labels, against the seeded reference server and its
 * relay: a family found by name, its guardian and two of its children chosen, their labels in the
 * relay's job log; a child's label picture decoded and scanned into a second room; the family
 * checked out by the guardian's label. A guardian who accepts the family term on the way (with the
 * consent photo); a printer chosen by its code when the desk has no default printer, another
 * church's printer refused; a child already checked in named under "Motivo" while the others print.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { decodeQrFromPng } from '../server/src/labels/testing';
import { ROOT, flow } from './harness';
import {
  TIMEOUT,
  api,
  apiOk,
  back,
  byTestId,
  centralChurch,
  checkoutByApi,
  defaultPrinterStorage as defaultPrinter,
  familyByName as familia,
  meeting,
  openMeeting,
  openMeetingList,
  otherOpenMeeting,
  parseLabel,
  pngPrinter,
  relayJobs,
  resumo,
  scanAsSoonAsOpened,
  scannerClosed,
  see,
  session,
  startLoggedIn,
  typeScan,
  visible,
  waitForSpooledJob,
  type Family as Familia,
  type FamilyMember as Pessoa,
  type LabelQr,
  type Printer,
  type RelayJob,
  type Session,
} from './doorKit';

/**
 * Being an assertion function, it also narrows types: after check(found) the compiler treats found
 * as defined, so the callers below need no cast.
 */
function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/**
 * Looks for the exact full name as the server gives it. When it is missing, the error lists the
 * names that are there, which shows at once whether the seed has changed.
 */
function pessoa(list: Pessoa[], nome: string): Pessoa {
  const found = list.find((p) => p.nome === nome);
  check(found, `no ${nome} in ${list.map((p) => p.nome).join(', ')}`);
  return found;
}

/** From home: the family search, the term typed, the family's row once the list answers it. */
async function openFamily(page: Page, termo: string, responsavel: string): Promise<void> {
  // The keys go to whatever has the focus, so the click on the search field must come before the
  // typing.
  await byTestId(page, 'home-familia').click();
  await byTestId(page, 'familia-pesquisa-termo').click();
  await page.keyboard.type(termo, { delay: 20 });
  // The surname can match several families, so the row is picked by its guardian. Any guardian
  // shown in the row will do: the flows below open the same family by two different ones.
  await visible(page, `Resp.: ${resumo(responsavel)}`).click({ timeout: TIMEOUT });
  await byTestId(page, 'screen-familia').waitFor({ timeout: TIMEOUT });
}

/** The back arrow of the ministry's header bar. */
async function headerBack(page: Page): Promise<void> {
  // Several screens may hold a button with this name, so hidden ones are filtered out before the
  // first is taken.
  await page.getByRole('button', { name: 'Voltar', exact: true }).filter({ visible: true }).first().click();
}

/** On the children's choice: the children marked by name. */
async function markChildren(page: Page, criancas: Pessoa[]): Promise<void> {
  // The server gives the names in mixed case and the screen shows them in capitals, hence the
  // conversion before an exact match.
  await byTestId(page, 'screen-imprimir').waitFor({ timeout: TIMEOUT });
  for (const c of criancas) await visible(page, c.nome.toUpperCase(), true).click();
}

/** The family screen is back on top: the children's choice closed after the labels were asked for. */
async function backOnFamily(page: Page): Promise<void> {
  // Waits until the choice is gone from the document, not merely covered. After this, a check that
  // something did not appear is meaningful.
  await page.getByTestId('screen-imprimir').waitFor({ state: 'detached', timeout: TIMEOUT });
  await byTestId(page, 'screen-familia').waitFor({ timeout: TIMEOUT });
}

/**
 * One check-in's labels. They share the number codigo, and the children's labels are keyed by the
 * child's person id. Clean-up uses these labels to check the children out again.
 */
type Printed = { codigo: string; guardian: { job: RelayJob; label: LabelQr }; children: Map<number, { job: RelayJob; label: LabelQr }> };

/**
 * A job without a label gives an empty text, which matches none of the prefixes used below, so
 * such jobs are passed over.
 */
const qrOf = (job: RelayJob) => job.etiqueta?.QRCodeData ?? '';

/**
 * The labels a check-in sent since `since`: the guardian's own label, and one per child under its
 * number, each on the relay's spool. Fails when another child of the family got a label.
 */
async function printedSince(since: string, guardian: Pessoa, children: Pessoa[], family: Familia): Promise<Printed> {
  // The code starts with the guardian's id and then the id of the label's owner. For guardian 7,
  // the text 7|7| opens the guardian's own label and 7|12| that of child 12. The times are
  // compared as ISO text, where alphabetical order is time order; a job without a time counts as
  // older than since.
  const guardianJob = await waitForSpooledJob((j) => (j.createdAt ?? '') >= since && qrOf(j).startsWith(`${guardian.id}|${guardian.id}|`));
  const codigo = parseLabel(qrOf(guardianJob)).codigoEtiqueta;
  // Ties a job to this one check-in by time, guardian and label number. The prefix is tested
  // before parseLabel runs, so only codes that open with this guardian's id are parsed.
  const mine = (j: RelayJob) => (j.createdAt ?? '') >= since && qrOf(j).startsWith(`${guardian.id}|`) && parseLabel(qrOf(j)).codigoEtiqueta === codigo;
  const result: Printed = { codigo, guardian: { job: guardianJob, label: parseLabel(qrOf(guardianJob)) }, children: new Map() };
  // Each child's label is awaited by its own prefix, so the labels may reach the spool in any
  // order.
  for (const c of children) {
    const job = await waitForSpooledJob((j) => mine(j) && qrOf(j).startsWith(`${guardian.id}|${c.id}|`));
    result.children.set(c.id, { job, label: parseLabel(qrOf(job)) });
  }
  const all = (await relayJobs()).filter(mine);
  // The chosen children are recognised as objects, not by id. They must come from the same family
  // object that is passed in; copies from a second request would be reported here as not chosen.
  const others = family.criancas.filter((c) => !children.includes(c) && all.some((j) => qrOf(j).startsWith(`${guardian.id}|${c.id}|`)));
  check(others.length === 0, `labels of children not chosen: ${others.map((c) => c.nome).join(', ')}`);
  // Also catches a label printed twice: two children need 3 jobs with the guardian's, and a
  // repeated one would make 4.
  check(all.length === children.length + 1, `${all.length} labels under number ${codigo}, expected ${children.length + 1}`);
  return result;
}

/** The label picture the relay rendered, read as a phone's camera reads it. */
function decodeLabel(job: RelayJob): string {
  // Takes the picture named in files, or else the first PNG among the spooled files. The path is
  // opened directly, so the relay has to write to a disk this process can read.
  const picture = job.files?.png ?? job.spoolFiles?.find((f) => f.endsWith('.png'));
  check(picture && existsSync(picture), `the relay left no label picture: ${JSON.stringify(job)}`);
  const text = decodeQrFromPng(readFileSync(picture));
  check(text, `no QR code could be read from ${picture}`);
  return text;
}

/**
 * A child counts as present while an entry on a meeting's roster has no end (fim). An entry that
 * has ended does not count, and an empty list of meetings gives false.
 */
async function stillPresent(s: Session, meetings: (number | string)[], child: Pessoa): Promise<boolean> {
  for (const id of meetings) if ((await meeting(s, id)).presencaKids.some((p) => p.pessoa.id === child.id && !p.fim)) return true;
  return false;
}

/** Clean-up: the children a flow checked in leave again, so that other flows find them free. */
async function checkOutAll(s: Session, printed: Printed[]): Promise<void> {
  // Works from the children's labels alone and leaves the guardian's aside. With nothing printed
  // it does nothing, so a flow that failed early can call it too.
  for (const p of printed) for (const { label } of p.children.values()) await checkoutByApi(s, label);
}

flow(
  'checkin: SILVA found, a guardian of two and two of three children chosen; labels printed, one scanned into a second room, the family checked out by the guardian label',
  { server: true, timeoutMs: 120_000 },
  async ({ page, context, webUrl, shot, log }) => {
    const s = await session();
    const printer = await pngPrinter(s);
    const silva = await familia(s, 'FAMÍLIA SILVA');
    // The steps below depend on this seed: two guardians bring up the guardian choice, and a third
    // child stays unmarked, so that a label too many can be noticed.
    check(silva.responsaveis.length === 2 && silva.criancas.length === 3, 'FAMÍLIA SILVA has two guardians and three children');
    const carlos = pessoa(silva.responsaveis, 'Carlos Eduardo Silva');
    const escolhidas = [pessoa(silva.criancas, 'João Pedro Silva'), pessoa(silva.criancas, 'Beatriz Silva')];

    await startLoggedIn(page, context, webUrl, s, defaultPrinter(printer));
    await openFamily(page, 'SILVA', carlos.nome);
    await see(page, 'FAMÍLIA SILVA');
    await shot('familia-silva');
    await byTestId(page, 'familia-imprimir').click();
    await byTestId(page, 'screen-selecionar-responsavel').waitFor({ timeout: TIMEOUT });
    await see(page, 'Selecione o responsavel');
    await see(page, 'MARIANA COSTA SILVA');
    await shot('selecionar-responsavel');
    await visible(page, 'CARLOS EDUARDO SILVA', true).click();

    await markChildren(page, escolhidas);
    await see(page, 'Selecione as crianças');
    await shot('duas-criancas-marcadas');
    // Taken just before the press. Taken later, it could shut out the labels of this check-in;
    // taken much earlier, it could let in jobs from before it.
    const since = new Date().toISOString();
    await byTestId(page, 'imprimir-enviar').click();
    await backOnFamily(page);
    await shot('de-volta-na-familia');
    const printed = await printedSince(since, carlos, escolhidas, silva);
    log(`label number ${printed.codigo}: ${[printed.guardian, ...printed.children.values()].map((l) => l.label.qr).join('  ')}`);

    // From here on the children are checked in on the server. Whatever fails below, the finally
    // lets them out again.
    try {
      // The first child's label, read from the picture the relay rendered, into another room.
      const joao = printed.children.get(escolhidas[0].id)!;
      const lido = decodeLabel(joao.job);
      // Compares what the rendered picture says with what the job was asked to print, so a fault
      // in drawing the code shows up here and not as a failed scan.
      check(lido === joao.label.qr, `the picture reads ${lido}, the job says ${joao.label.qr}`);
      const sala = await otherOpenMeeting(s, joao.label.idReuniao);
      log(`${escolhidas[0].nome}'s class meeting ${joao.label.idReuniao}; second room ${sala.id} (${sala.descricao})`);
      // Two steps back, from the family to the search and from there to home. Each screen is
      // awaited, so that the second press does not hit the arrow of the screen being left.
      await headerBack(page);
      await byTestId(page, 'screen-familia-pesquisa').waitFor({ timeout: TIMEOUT });
      await headerBack(page);
      await byTestId(page, 'screen-home').waitFor({ timeout: TIMEOUT });
      await openMeetingList(page);
      await openMeeting(page, sala.id);
      await byTestId(page, 'gerenciamento-checkin').click();
      await typeScan(page, lido);
      await scannerClosed(page);
      await see(page, resumo(escolhidas[0].nome));
      // The name on the screen is not taken as proof: the server's own roster of that room has to
      // hold the child as well.
      check(await stillPresent(s, [sala.id], escolhidas[0]), `${escolhidas[0].nome} is not on the second room's roster`);
      await shot('segunda-sala-com-joao');

      // The family leaves: the guardian's label on the check-out screen, each child with a press.
      await back(page);
      await byTestId(page, 'screen-reuniao-timeline').waitFor({ timeout: TIMEOUT });
      await byTestId(page, 'timeline-checkout').click();
      await typeScan(page, printed.guardian.label.qr);
      await byTestId(page, 'screen-adulto-checkout').waitFor({ timeout: TIMEOUT });
      await see(page, resumo(carlos.nome));
      for (const c of escolhidas) await see(page, resumo(c.nome));
      await shot('checkout-pela-etiqueta-do-responsavel');
      // The rows are numbered from 0, so two children are rows 0 and 1. Their order does not
      // matter since each is pressed, but the done mark of one is awaited before the next press.
      for (let i = 0; i < escolhidas.length; i++) {
        await byTestId(page, `row-crianca-${i}`).click();
        await byTestId(page, `checkout-status-${i}-done`).waitFor({ timeout: TIMEOUT });
      }
      await shot('checkout-feito');
      for (const c of escolhidas) {
        const label = printed.children.get(c.id)!.label;
        // The first child was in two rooms, the class meeting on the label and the second room.
        // One press on the check-out screen has to end both stays.
        check(!(await stillPresent(s, [label.idReuniao, sala.id], c)), `${c.nome} is still present in a room`);
      }
    } finally {
      await checkOutAll(s, [printed]);
    }
  },
);

flow(
  'checkin: a guardian who has not accepted the term passes the consent with its photo, then the labels go without a second press',
  { server: true, timeoutMs: 120_000 },
  async ({ page, context, webUrl, shot, log }) => {
    const s = await session();
    const printer = await pngPrinter(s);
    const silva = await familia(s, 'FAMÍLIA SILVA');
    const mariana = pessoa(silva.responsaveis, 'Mariana Costa Silva');
    // The flow itself puts this consent on record, so it needs data in which the guardian has not
    // yet accepted. The check tells that case apart from a dialog that fails to open.
    check(mariana.consentimento === false, 'Mariana has no consent on record in the seed');
    const pedro = pessoa(silva.criancas, 'Pedro Henrique Silva');
    const bia = pessoa(silva.criancas, 'Beatriz Silva');
    // Filled as labels go out, so the finally checks out what was really printed, even when the
    // flow stops halfway.
    const printed: Printed[] = [];

    try {
      await startLoggedIn(page, context, webUrl, s, defaultPrinter(printer));
      await openFamily(page, 'SILVA', mariana.nome);
      await byTestId(page, 'familia-imprimir').click();
      await visible(page, 'MARIANA COSTA SILVA', true).click();
      await markChildren(page, [pedro]);
      // Taken before the consent dialog, since the one press below has to be enough. The labels
      // come out after the consent, which is still later than this time.
      const since = new Date().toISOString();
      await byTestId(page, 'imprimir-enviar').click();

      await byTestId(page, 'consentimento').waitFor({ timeout: TIMEOUT });
      await see(page, 'Por favor, leia os termos e aceite as condições antes de continuar.');
      for (const key of ['s1', 's2', 's3']) await byTestId(page, `consentimento-switch-${key}`).click();
      await shot('consentimento-aceito');
      // The photo dialog opens the camera at once; in the browser the camera is its picture input.
      const chooser = page.waitForEvent('filechooser', { timeout: TIMEOUT });
      await visible(page, 'Li e concordo', true).click();
      await (await chooser).setFiles(join(ROOT, 'assets', 'login-header.png'));
      await byTestId(page, 'foto-preview').waitFor({ timeout: TIMEOUT });
      await shot('foto-de-consentimento');
      await visible(page, 'Confirmar consentimento', true).click();

      await see(page, 'Consentimento aceito com sucesso!');
      await page.waitForTimeout(400); // the banner slides in
      await shot('consentimento-salvo');
      await backOnFamily(page);
      // The send button has not been pressed again since the dialog opened, so labels found here
      // come from the first press.
      printed.push(await printedSince(since, mariana, [pedro], silva));
      log(`labels after the consent: number ${printed[0].codigo}`);
      // The family is asked for again because silva still holds the answer from before the
      // consent.
      check((await familia(s, 'FAMÍLIA SILVA')).responsaveis.find((r) => r.id === mariana.id)?.consentimento === true, 'the consent is on record');

      // The family shown again carries the consent: the next check-in by Mariana prints at once.
      await byTestId(page, 'familia-imprimir').click();
      await visible(page, 'MARIANA COSTA SILVA', true).click();
      // Another child is marked this time: the first is already checked in and would be turned
      // down, as the last flow shows.
      await markChildren(page, [bia]);
      const again = new Date().toISOString();
      await byTestId(page, 'imprimir-enviar').click();
      await backOnFamily(page);
      // The count does not wait for anything. It proves something because backOnFamily has already
      // seen the check-in finish.
      check((await page.getByTestId('consentimento').count()) === 0, 'the consent was asked again');
      printed.push(await printedSince(again, mariana, [bia], silva));
      await shot('segunda-impressao-sem-consentimento');
    } finally {
      await checkOutAll(s, printed);
    }
  },
);

/** The code on a printer's card, read from the card's picture the server draws. */
async function printerCode(s: Session, printer: Printer): Promise<string> {
  // Reads the printer's card as a desk would, from the picture, so the code typed into the scanner
  // later is the one really drawn on it.
  const res = await fetch(`${s.church.url}/api/impressora/${printer.id}/qrcode.png`);
  check(res.ok, `no card for printer ${printer.id}: ${res.status}`);
  const text = decodeQrFromPng(Buffer.from(await res.arrayBuffer()));
  check(text, `the card of printer ${printer.id} has no readable code`);
  return text;
}

flow(
  "checkin: without a default printer the printer's code is scanned; another church's printer is refused",
  { server: true, timeoutMs: 120_000 },
  async ({ page, context, webUrl, shot, log }) => {
    const s = await session();
    const printer = await pngPrinter(s);
    const central = await centralChurch();
    // Any printer of the other church will do, so the first one in its list is taken.
    const foreign = (await apiOk<{ values: Printer[] }>(central, '/api/impressora?pageSize=1000')).values[0];
    const codigoAlheio = await printerCode(central, foreign);
    const codigo = await printerCode(s, printer);
    log(`this church's printer card: ${codigo}; Niterói's: ${codigoAlheio}`);
    const souza = await familia(s, 'FAMÍLIA SOUZA');
    // With a single guardian the app skips the guardian choice, and the steps below go straight to
    // the children.
    check(souza.responsaveis.length === 1, 'FAMÍLIA SOUZA has one guardian');
    const ana = souza.responsaveis[0];
    const printed: Printed[] = [];

    try {
      // No printer is stored at login, unlike in the flows above. That is why sending opens the
      // scanner instead of printing at once.
      await startLoggedIn(page, context, webUrl, s);
      await openFamily(page, 'SOUZA', ana.nome);
      // One guardian: straight to the children.
      await byTestId(page, 'familia-imprimir').click();
      await markChildren(page, souza.criancas);
      await byTestId(page, 'imprimir-enviar').click();
      await byTestId(page, 'qrcode-screen').waitFor({ timeout: TIMEOUT });
      await see(page, 'Voltar');
      await shot('scanner-da-impressora');
      await typeScan(page, codigoAlheio);
      await scannerClosed(page);
      await see(page, 'Impressora pertence a uma igreja diferente da selecionada');
      await byTestId(page, 'screen-imprimir').waitFor({ timeout: TIMEOUT });
      await shot('impressora-de-outra-igreja');
      // Searches the relay's whole log with no time limit, so it holds as long as nothing was
      // printed for this guardian before this flow.
      const none = (await relayJobs()).filter((j) => qrOf(j).startsWith(`${ana.id}|`));
      check(none.length === 0, 'a label went out for a refused printer');

      const since = new Date().toISOString();
      // The desk's reader is quick: the code comes the moment the scanner opens, while the
      // send button beneath still has the focus.
      await scanAsSoonAsOpened(page, codigo);
      // The scan was prepared by the call above, before the scanner exists. This press opens the
      // scanner, and the code then follows without another step here.
      await byTestId(page, 'imprimir-enviar').click();
      await scannerClosed(page);
      await backOnFamily(page);
      const p = await printedSince(since, ana, souza.criancas, souza);
      printed.push(p);
      // The relay keeps the printer's id as text, so the id from the server is converted before
      // comparing.
      check(p.guardian.job.printerId === String(printer.id), `printed on ${p.guardian.job.printerId}, not on ${printer.id}`);
      await shot('impresso-na-impressora-lida');
    } finally {
      await checkOutAll(s, printed);
    }
  },
);

flow(
  'checkin: a child already checked in is named under "Motivo" and the others are printed',
  { server: true, timeoutMs: 120_000 },
  async ({ page, context, webUrl, shot }) => {
    const s = await session();
    const printer = await pngPrinter(s);
    const silva = await familia(s, 'FAMÍLIA SILVA');
    const carlos = pessoa(silva.responsaveis, 'Carlos Eduardo Silva');
    const joao = pessoa(silva.criancas, 'João Pedro Silva');
    // Leaves out the child by object, which works because both come from the same family answer.
    // Two of the three children remain.
    const outras = silva.criancas.filter((c) => c !== joao);
    const printed: Printed[] = [];

    // João came in earlier today.
    const before = new Date().toISOString();
    const earlier = await api<{ presencasRealizadas: unknown[] }>(s, `/api/sequencia/gera-imprime/${printer.id}`, {
      method: 'POST',
      body: { idResponsavel: carlos.id, idCriancas: [joao.id], grupoKidsId: silva.id, notificavel: false },
    });
    // A 200 answer is not enough by itself: the list of completed check-ins must also hold exactly
    // one entry, or the rest of the flow would start from the wrong state.
    check(earlier.status === 200 && earlier.body.presencasRealizadas.length === 1, `João could not be checked in first: ${JSON.stringify(earlier)}`);
    // Kept with the later labels so that clean-up also ends this first check-in.
    printed.push(await printedSince(before, carlos, [joao], silva));

    try {
      await startLoggedIn(page, context, webUrl, s, defaultPrinter(printer));
      await openFamily(page, 'SILVA', carlos.nome);
      await byTestId(page, 'familia-imprimir').click();
      await visible(page, 'CARLOS EDUARDO SILVA', true).click();
      // All three children are marked, including the one already checked in, so that a single
      // request has both a refusal and successes.
      await markChildren(page, silva.criancas);
      const since = new Date().toISOString();
      await byTestId(page, 'imprimir-enviar').click();
      await backOnFamily(page);
      await byTestId(page, 'alert-dialog').waitFor({ timeout: TIMEOUT });
      const title = await byTestId(page, 'alert-title').innerText();
      const message = await byTestId(page, 'alert-message').innerText();
      check(title === 'Motivo', `alert titled ${title}`);
      check(message.includes(`${joao.nome}: Criança já está com check-in realizado na reunião`), `"Motivo" reads: ${message}`);
      // The message must name the refused child and nobody else. A child whose label did go out
      // would be reported wrongly.
      for (const c of outras) check(!message.includes(c.nome), `${c.nome} is named under "Motivo"`);
      await shot('motivo');
      await byTestId(page, 'alert-button-0').click();
      // Three labels are expected here, the guardian's and two children's. The earlier label is
      // older than since and is not counted; a new one for the child already checked in would fail
      // as not chosen.
      printed.push(await printedSince(since, carlos, outras, silva));
      await shot('familia-depois-do-motivo');
    } finally {
      await checkOutAll(s, printed);
    }
  },
);
