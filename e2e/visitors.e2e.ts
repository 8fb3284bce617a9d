/**
 * Browser flows of the visiting families, against the seeded reference server and its relay: a
 * new family registered from the visitor search with two children, its consent of type
 * "VISITANTE" with the photo, its labels in the relay's job log with the visitor mark, one label
 * scanned into a meeting whose roster shows the visitor sign; a known visitor brought up to date
 * with a third child printed alone, its number of visits growing on the search row; a child
 * already checked in named under "Presenças não realizadas" while the other prints; a church
 * without a "VISITANTE" term, whose consent step goes on at once.
 */
import type { Page } from 'playwright-core';

import { flow } from './harness';
import {
  TIMEOUT,
  api,
  apiOk,
  acceptConsentWithPhoto,
  back,
  byTestId,
  centralChurch,
  check,
  checkoutByApi,
  choose,
  defaultPrinterStorage as defaultPrinter,
  meeting,
  openMeeting,
  openMeetingList,
  openVisitorSearch,
  otherOpenMeeting,
  parseLabel,
  pickDate,
  pngPrinter,
  relayJobs,
  resumo,
  scannerClosed,
  search,
  see,
  session,
  startLoggedIn,
  typeInto,
  typeScan,
  isoYearsAgo,
  visible,
  waitForSpooledJob,
  type LabelQr,
  type Printer,
  type RelayJob,
  type Session,
} from './doorKit';

/** A surname no other run has used, so that each run registers its own family. */
function sobrenome(): string {
  // Base 26 writes the digits 0-9 and the letters a-p. Each digit is moved to one of the ten
  // unused letters q-z, so '3k' becomes 'tk' and the name holds letters only, with no two values
  // falling together.
  const letters = Date.now().toString(26).replace(/\d/g, (d) => 'qrstuvwxyz'[Number(d)]);
  return `Vis${letters.slice(-6)}`.replace(/^./, (c) => c.toUpperCase());
}

/**
 * `id` belongs to the row and `pessoa.id` to the person. The later requests and the label codes
 * use the person's id, so the two must not be swapped.
 */
type Linha = { id: number; numeroVisitas?: number; pessoa: { id: number; nome: string } };
type Participacao = { id: number; responsavel: boolean; pessoa: { id: number; nome: string } };
type UltimoGrupo = { grupo: { id: number; nome: string; numeroVisitas: number }; participacoes: Participacao[] };

/**
 * Asks the server directly, not the screen. The search may return several people, so the row is
 * picked by an exact, case-sensitive match: a name typed as "Otavio ..." has to be passed in
 * capitals. Only the first ten results are looked at, and a miss lists the names that did come
 * back.
 */
async function visitorRow(s: Session, nome: string): Promise<Linha> {
  const page = await apiOk<{ values: Linha[] }>(s, `/api/kids/responsaveis-visitantes/${encodeURIComponent(nome)}?pageSize=10&start=0`);
  const row = page.values.find((v) => v.pessoa.nome === nome);
  check(row, `no visitor ${nome}: ${page.values.map((v) => v.pessoa.nome).join(', ')}`);
  return row;
}

/**
 * Takes the person's id, not the row's. The flows call it again after a check-in to read the new
 * children and the new visit count, since an earlier result is only a snapshot.
 */
const lastGroup = (s: Session, idPessoa: number) => apiOk<UltimoGrupo>(s, `/api/kids/ultimo-grupo-visitante/${idPessoa}`);

/**
 * Both names are upper-cased before comparing, so a child can be looked up as it was typed,
 * whatever case the server stores. Guardians and children are in the same list, so either can be
 * found.
 */
function member(group: UltimoGrupo, nome: string): Participacao {
  const found = group.participacoes.find((p) => p.pessoa.nome.toUpperCase() === nome.toUpperCase());
  check(found, `no ${nome} in ${group.grupo.nome}: ${group.participacoes.map((p) => p.pessoa.nome).join(', ')}`);
  return found;
}

/** On the visitor search: the row of a visitor found by name, pressed. */
async function openVisitor(page: Page, termo: string, nome: string): Promise<void> {
  await search(page, 'visitante-pesquisa-termo', termo);
  await visible(page, nome, true).click({ timeout: TIMEOUT });
  // The confirmation button belongs to the editor, so its arrival shows that the press on the row
  // has opened it.
  await byTestId(page, 'visitante-confirmar').waitFor({ timeout: TIMEOUT });
}

/** On the editor: a child added on the visitor-child screen, back on the editor with its card. */
async function addChild(page: Page, nome: string, nascimento: string, sexo: 'FEMININO' | 'MASCULINO'): Promise<void> {
  // Starts and ends on the editor, so calls can follow one another. Waiting for the child screen
  // to be detached before looking for the card keeps the next step from acting on a screen that is
  // still closing. The card shows the name in capitals, hence the upper-cased text.
  await byTestId(page, 'visitante-adicionar-crianca').click();
  await byTestId(page, 'screen-visitante-crianca').waitFor({ timeout: TIMEOUT });
  await see(page, 'Visitante Criança');
  await typeInto(page, 'visitante-crianca-nome', nome);
  await pickDate(page, 'visitante-crianca-nascimento', nascimento);
  await choose(page, 'visitante-crianca-sexo', sexo);
  await byTestId(page, 'visitante-crianca-salvar').click();
  await page.getByTestId('screen-visitante-crianca').waitFor({ state: 'detached', timeout: TIMEOUT });
  await see(page, `Nome: ${nome.toUpperCase()}`);
}

/** Scrolled to its end, the editor shows the last child card's delete icon clear of the confirmation button. */
async function lastCardClearOfTheButton(page: Page, index: number): Promise<void> {
  // `index` counts the cards from zero, so the third child is 2.
  const remover = byTestId(page, `visitante-crianca-${index}-remover`);
  const cartao = await byTestId(page, `visitante-crianca-${index}`).boundingBox();
  check(cartao, 'the last child card is not drawn');
  // The wheel scrolls whatever lies under the pointer, so the pointer is first put on the card,
  // inside the scrolling area.
  await page.mouse.move(cartao.x + cartao.width / 3, cartao.y + cartao.height / 2);
  await page.mouse.wheel(0, 2000);
  await page.waitForTimeout(300);
  // Measured after the scroll, because a box read earlier would hold the old position.
  const icone = await remover.boundingBox();
  const botao = await byTestId(page, 'visitante-confirmar').boundingBox();
  check(icone && botao, 'the delete icon or the confirmation button is not drawn');
  // Clear means that the icon ends above the button or to the left of it. An icon at y 700 with a
  // height of 24 ends at 724 and passes against a button starting at 740, whatever their x.
  // Touching edges pass too.
  const longe = icone.y + icone.height <= botao.y || icone.x + icone.width <= botao.x;
  check(longe, `the confirmation button (${JSON.stringify(botao)}) covers the delete icon (${JSON.stringify(icone)})`);
}

/** The confirmation, then the children marked by name on the panel, then send. */
async function markAndSend(page: Page, nomes: string[], shot?: () => Promise<unknown>): Promise<void> {
  // Needs the editor open with the named children already on it. A caller that wants the labels
  // afterwards must note the time before calling, since the sending happens in here.
  await byTestId(page, 'visitante-confirmar').click();
  // The names are looked up inside this panel only, so the cards of the editor can't take the
  // presses.
  const panel = page.getByTestId('visitante-selecao').filter({ visible: true });
  await panel.waitFor({ timeout: TIMEOUT });
  await see(page, 'Selecionar Crianças');
  for (const nome of nomes) await panel.getByText(nome.toUpperCase(), { exact: true }).click();
  // The picture is taken while the marks can still be seen, before the send button is pressed.
  await shot?.();
  await byTestId(page, 'visitante-enviar').click();
}

/**
 * A relay job may carry no label. The empty text then fails the prefix tests of labelsSince
 * instead of throwing.
 */
const qrOf = (job: RelayJob) => job.etiqueta?.QRCodeData ?? '';
/**
 * Adds the visitor mark to the label type, optional because a label may come without it.
 */
type VisitorJob = RelayJob & { etiqueta?: RelayJob['etiqueta'] & { visitante?: boolean } };

/** The labels a check-in sent since `since` for the guardian: one per child named, and no other child's. */
async function labelsSince(since: string, guardianId: number, childIds: number[], notPrinted: number[] = []): Promise<Map<number, { job: VisitorJob; label: LabelQr }>> {
  // Keyed by the child's id. A code starts with guardian and child, each closed by a bar: guardian
  // 12 and child 5 give "12|5|", which does not match "12|57|". `since` is compared as text, which
  // orders correctly because ISO times in UTC sort as they read; it must be taken before the
  // sending, or a fast job would be missed.
  const labels = new Map<number, { job: VisitorJob; label: LabelQr }>();
  for (const id of childIds) {
    const job = await waitForSpooledJob((j) => (j.createdAt ?? '') >= since && qrOf(j).startsWith(`${guardianId}|${id}|`));
    labels.set(id, { job, label: parseLabel(qrOf(job)) });
  }
  // Read only after the expected labels have arrived, so a label sent wrongly along with them has
  // had time to show up. The ids in `notPrinted` are the ones tested; with the list left out,
  // nothing is checked here.
  const all = (await relayJobs()).filter((j) => (j.createdAt ?? '') >= since && qrOf(j).startsWith(`${guardianId}|`));
  for (const id of notPrinted) check(!all.some((j) => qrOf(j).startsWith(`${guardianId}|${id}|`)), `a label went out for child ${id}`);
  return labels;
}

/** The editor closed after the labels were asked for. */
async function editorClosed(page: Page): Promise<void> {
  await page.getByTestId('screen-visitante').waitFor({ state: 'detached', timeout: TIMEOUT });
}

/**
 * Called from the finally blocks, so children don't stay checked in when a later step fails. Only
 * labels already pushed to the list are covered, and an empty list does nothing.
 */
async function checkOutAll(s: Session, labels: Map<number, { label: LabelQr }>[]): Promise<void> {
  for (const map of labels) for (const { label } of map.values()) await checkoutByApi(s, label);
}

// The limit of 180 seconds replaces runFlow's default of 120, as this flow goes through
// registration, consent, printing and a scan.
flow(
  'visitors: a new family from the search, two children, the VISITANTE consent with photo, labels with the visitor mark, one scanned into a meeting with the visitor sign',
  { server: true, timeoutMs: 180_000 },
  async ({ page, context, webUrl, shot, log }) => {
    const s = await session();
    const printer = await pngPrinter(s);
    const familia = sobrenome();
    const guardian = `Fernanda ${familia}`;
    const kids = [`Luna ${familia}`, `Caio ${familia}`];
    // Declared outside the try so that the finally block can reach it.
    const printed: Map<number, { label: LabelQr }>[] = [];

    try {
      await startLoggedIn(page, context, webUrl, s, defaultPrinter(printer));
      await openVisitorSearch(page);
      await see(page, 'Pesquisa de Visitantes');
      await byTestId(page, 'visitante-pesquisa-adicionar').click();
      await byTestId(page, 'visitante-confirmar').waitFor({ timeout: TIMEOUT });
      await see(page, 'Adicionar Visitante');
      await typeInto(page, 'visitante-nome', guardian);
      await typeInto(page, 'visitante-email', `fernanda.${familia.toLowerCase()}@visitante.test`);
      await typeInto(page, 'visitante-telefone', '21987651234');
      // Only digits were typed: 21987651234 must read as two digits of area code, then five and
      // four.
      check((await byTestId(page, 'visitante-telefone').inputValue()) === '(21) 98765-1234', 'the phone is written as in Brazil');

      // No child yet: the confirmation says so and opens nothing.
      await byTestId(page, 'visitante-confirmar').click();
      await byTestId(page, 'alert-dialog').waitFor({ timeout: TIMEOUT });
      // The exact text is compared, so a change of wording in the app has to be made here too.
      check((await byTestId(page, 'alert-message').innerText()) === 'Por favor, adicione ao menos uma criança.', 'the missing child is named');
      await shot('sem-crianca');
      await byTestId(page, 'alert-button-0').click();

      await addChild(page, kids[0], isoYearsAgo(4, -40), 'FEMININO');
      await addChild(page, kids[1], isoYearsAgo(8, -40), 'MASCULINO');
      await see(page, /^Dt\. Nascimento: \d{4}-\d{2}-\d{2}$/);
      await shot('familia-com-duas-criancas');

      // Taken after the family is filled in and before sending, so that labelsSince accepts the
      // jobs of this check-in and leaves out older ones.
      const since = new Date().toISOString();
      await markAndSend(page, kids, () => shot('duas-criancas-marcadas'));
      await see(page, 'Termo de consentimento para famílias visitantes');
      await acceptConsentWithPhoto(page, ['s1', 's2', 's3', 'imagem'], () => shot('consentimento-visitante'));
      await editorClosed(page);
      await byTestId(page, 'screen-home').waitFor({ timeout: TIMEOUT });

      // The name was typed in mixed case, but the server is expected to hold it in capitals, and
      // visitorRow compares exactly.
      const row = await visitorRow(s, guardian.toUpperCase());
      const group = await lastGroup(s, row.pessoa.id);
      // Keeps the order of `kids`, so ids[0] is Luna's further down.
      const ids = kids.map((k) => member(group, k).pessoa.id);
      check(group.grupo.nome === `GRUPO ${guardian.toUpperCase()}`, `group named ${group.grupo.nome}`);
      // The cast is needed because Participacao doesn't declare the consent. Without a guardian
      // who has given it, find returns undefined and the check fails.
      check(group.participacoes.find((p) => p.responsavel && (p as { consentimento?: boolean }).consentimento), 'the consent is on record');
      const labels = await labelsSince(since, row.pessoa.id, ids);
      // Pushed before the labels are examined, so that the children are checked out even if the
      // next check fails.
      printed.push(labels);
      // Compared with true, so a label that lacks the mark altogether fails as well.
      for (const { job } of labels.values()) check(job.etiqueta?.visitante === true, `label without the visitor mark: ${JSON.stringify(job.etiqueta)}`);
      log(`labels: ${[...labels.values()].map((l) => l.label.qr).join('  ')}`);

      // The first child's label scanned into another room: the roster shows the visitor's star.
      const luna = labels.get(ids[0])!;
      // The meeting printed on the label is passed in so that another one is chosen: the scan has
      // to bring Luna into a room she was not printed for.
      const sala = await otherOpenMeeting(s, luna.label.idReuniao);
      await openMeetingList(page);
      await openMeeting(page, sala.id);
      await byTestId(page, 'gerenciamento-checkin').click();
      await typeScan(page, luna.label.qr);
      await scannerClosed(page);
      await see(page, resumo(kids[0]));
      // A presence with `fim` has ended, so only one still running counts as being on the roster.
      const presenca = (await meeting(s, sala.id)).presencaKids.find((p) => p.pessoa.id === ids[0] && !p.fim);
      check(presenca, `${kids[0]} is not on the roster of ${sala.descricao}`);
      // The sign is numbered by the presence, not by the child, which is why the meeting is read
      // from the server first.
      await byTestId(page, `sinal-star-${presenca.id}`).waitFor({ timeout: TIMEOUT });
      await shot('sala-com-visitante');
    } finally {
      await checkOutAll(s, printed);
    }
  },
);

// Works on a family that must already exist with its consent given. Everything is compared with
// the state read at the start, so the flow does not depend on a fixed number of visits.
flow(
  'visitors: GRUPO JULIANA MENDES brought up to date, a third child printed alone, the visits grow on the search row',
  { server: true, timeoutMs: 180_000 },
  async ({ page, context, webUrl, shot, log }) => {
    const s = await session();
    const printer = await pngPrinter(s);
    const juliana = await visitorRow(s, 'JULIANA MENDES');
    const before = await lastGroup(s, juliana.pessoa.id);
    // The row and the group give the count separately. They have to agree now, or the comparison
    // after the visit would prove nothing.
    check(juliana.numeroVisitas === before.grupo.numeroVisitas, `the row counts ${juliana.numeroVisitas}, the group ${before.grupo.numeroVisitas}`);
    // The children known before this visit: none of them is marked below, so none may get a label.
    const oldKids = before.participacoes.filter((p) => !p.responsavel).map((p) => p.pessoa.id);
    // The added surname sets this child apart from the ones that earlier runs may have left in the
    // same group.
    const novo = `Davi Mendes ${sobrenome()}`;
    const printed: Map<number, { label: LabelQr }>[] = [];

    try {
      await startLoggedIn(page, context, webUrl, s, defaultPrinter(printer));
      await openVisitorSearch(page);
      await search(page, 'visitante-pesquisa-termo', 'Juliana');
      await see(page, `No. Visitas: ${juliana.numeroVisitas}`);
      await shot('juliana-na-pesquisa');
      await visible(page, 'JULIANA MENDES', true).click({ timeout: TIMEOUT });
      await byTestId(page, 'visitante-confirmar').waitFor({ timeout: TIMEOUT });
      await see(page, 'Editar Visitante');
      await page.getByRole('button', { name: `No. Visitas: ${before.grupo.numeroVisitas}` }).filter({ visible: true }).first().waitFor({ timeout: TIMEOUT });
      await see(page, 'Nome: Rafael Mendes');
      await see(page, /^Idade: \d+ e \d+ meses$/);

      // Emptied first so that the typed digits make up the whole number.
      await byTestId(page, 'visitante-telefone').fill('');
      await typeInto(page, 'visitante-telefone', '11955556666');
      await addChild(page, novo, isoYearsAgo(5, -40), 'MASCULINO');
      await lastCardClearOfTheButton(page, 2);
      await shot('juliana-com-terceira-crianca');

      const since = new Date().toISOString();
      // Only the new child is marked, although the editor shows the whole family.
      await markAndSend(page, [novo], () => shot('so-a-nova-marcada'));
      // the family consented before: no consent screen, the default printer, the editor closes
      await editorClosed(page);
      await byTestId(page, 'screen-visitante-pesquisa').waitFor({ timeout: TIMEOUT });
      // Asked once the search is back on screen, when a consent step would already have held the
      // flow up.
      check((await page.getByTestId('consentimento').count()) === 0, 'the consent was asked of a family that has given it');

      const after = await lastGroup(s, juliana.pessoa.id);
      // The child's id exists only after the sending, so the group has to be read again to learn
      // it.
      const davi = member(after, novo).pessoa.id;
      // Waits for Davi's label, then makes sure that the other children of the family got none.
      printed.push(await labelsSince(since, juliana.pessoa.id, [davi], oldKids));
      const guardian = after.participacoes.find((p) => p.responsavel) as Participacao & { pessoa: { telefonePrincipal?: string } };
      check(guardian.pessoa.telefonePrincipal === '(11) 95555-6666', `the phone on record is ${guardian.pessoa.telefonePrincipal}`);
      // One check-in counts as one visit: a group at 4 must now be at 5, neither unchanged nor
      // raised twice.
      check(after.grupo.numeroVisitas === before.grupo.numeroVisitas + 1, `visits ${before.grupo.numeroVisitas} → ${after.grupo.numeroVisitas}`);
      log(`visits ${before.grupo.numeroVisitas} → ${after.grupo.numeroVisitas}`);

      // The search shown again counts the new visit.
      await back(page);
      await byTestId(page, 'screen-home').waitFor({ timeout: TIMEOUT });
      await openVisitorSearch(page);
      await search(page, 'visitante-pesquisa-termo', 'Juliana');
      // The new count comes from the server, so a list still showing the old row would time out
      // here.
      await see(page, `No. Visitas: ${after.grupo.numeroVisitas}`);
      await shot('juliana-com-mais-uma-visita');
    } finally {
      await checkOutAll(s, printed);
    }
  },
);

// Tests a sending that succeeds in part: Yasmin is checked in beforehand, then marked again
// together with a new child. One must be refused by name and the other must still get a label.
flow(
  'visitors: a child already checked in is named under "Presenças não realizadas" and the other is printed',
  { server: true, timeoutMs: 180_000 },
  async ({ page, context, webUrl, shot }) => {
    const s = await session();
    const printer = await pngPrinter(s);
    const patricia = await visitorRow(s, 'PATRÍCIA NOGUEIRA');
    const group = await lastGroup(s, patricia.pessoa.id);
    const yasmin = member(group, 'Yasmin Nogueira').pessoa;
    const novo = `Bento Nogueira ${sobrenome()}`;
    const printed: Map<number, { label: LabelQr }>[] = [];

    // Yasmin came in earlier today.
    const earlierSince = new Date().toISOString();
    // Done through the API, with the same printer, because only the second check-in is of interest
    // on screen.
    const earlier = await api<{ presencasNaoRealizadas: unknown[] }>(s, `/api/sequencia/gera-imprime/${printer.id}`, {
      method: 'POST',
      body: { idResponsavel: patricia.pessoa.id, idCriancas: [yasmin.id], grupoKidsId: group.grupo.id, notificavel: false },
    });
    // A status of 200 is not enough, as refused children come back in a list inside a successful
    // reply. The list must be empty, or Yasmin was already present somewhere.
    check(earlier.status === 200 && earlier.body.presencasNaoRealizadas.length === 0, `Yasmin could not be checked in first: ${JSON.stringify(earlier)}`);
    printed.push(await labelsSince(earlierSince, patricia.pessoa.id, [yasmin.id]));

    try {
      await startLoggedIn(page, context, webUrl, s, defaultPrinter(printer));
      await openVisitorSearch(page);
      await openVisitor(page, 'Patrícia', 'PATRÍCIA NOGUEIRA');
      await addChild(page, novo, isoYearsAgo(3, -40), 'MASCULINO');
      // A new time, later than Yasmin's first label. With `earlierSince` that label would be found
      // again and taken for a second print.
      const since = new Date().toISOString();
      await markAndSend(page, [yasmin.nome, novo]);
      await editorClosed(page);
      // The alert is looked for after the editor has closed, so a refused child must not keep the
      // editor open.
      await byTestId(page, 'alert-dialog').waitFor({ timeout: TIMEOUT });
      const title = await byTestId(page, 'alert-title').innerText();
      const message = await byTestId(page, 'alert-message').innerText();
      check(title === 'Presenças não realizadas', `alert titled ${title}`);
      // The child's name has to stand directly before the reason, which ties the refusal to
      // Yasmin.
      check(message.includes(`${yasmin.nome}: Criança já está com check-in realizado na reunião`), `the refusal reads: ${message}`);
      // Searched as typed and in capitals, since the app may write the name either way.
      check(!message.includes(novo) && !message.toUpperCase().includes(novo.toUpperCase()), `${novo} is named among the refused`);
      await shot('presencas-nao-realizadas');
      await byTestId(page, 'alert-button-0').click();
      const bento = member(await lastGroup(s, patricia.pessoa.id), novo).pessoa.id;
      // Bento's label must arrive, while Yasmin must have none since the second sending.
      printed.push(await labelsSince(since, patricia.pessoa.id, [bento], [yasmin.id]));
    } finally {
      await checkOutAll(s, printed);
    }
  },
);

/** An open meeting of the day for the small children of the church (the seed plans none there). */
async function openMeetingForSmallChildren(s: Session): Promise<number> {
  // The class is found by its description, and the message lists the ones that exist if it is
  // missing.
  const classes = (await apiOk<{ values: { id: number; descricao: string }[] }>(s, '/api/classe-kids')).values;
  const pequenos = classes.find((c) => c.descricao === 'Pequenos');
  check(pequenos, `no class "Pequenos": ${classes.map((c) => c.descricao).join(', ')}`);
  // Starts ten minutes in the past so that the meeting is already running: called at 10:00, it
  // lasts from 09:50 to 12:50.
  const inicio = new Date(Date.now() - 10 * 60_000);
  const created = await apiOk<{ id: number }>(s, '/api/kids/nova-reuniao', {
    method: 'POST',
    body: { descricao: 'Culto Kids Visitantes', inicio: inicio.toISOString(), fim: new Date(inicio.getTime() + 3 * 3600_000).toISOString(), classeKids: { id: pequenos.id }, nrCriancas: 30 },
  });
  // Opening is a request of its own after the creation, and it takes a list of ids even for a
  // single meeting.
  await apiOk(s, '/api/kids/altera-status-reunioes', { method: 'PUT', body: { ids: [created.id], statusReuniao: 'ABERTA' } });
  return created.id;
}

// Runs in the church given by centralChurch, with a printer and a meeting of that church, so the
// session `s` has to be used throughout.
flow(
  'visitors: a church without a VISITANTE term goes on from the consent step at once, and the labels print',
  { server: true, timeoutMs: 180_000 },
  async ({ page, context, webUrl, shot, log }) => {
    const s = await centralChurch();
    const printer = (await apiOk<{ values: Printer[] }>(s, '/api/impressora?pageSize=1000')).values[0];
    // Created before the app starts, so that an open meeting is there when the child is sent.
    const idReuniao = await openMeetingForSmallChildren(s);
    const familia = sobrenome();
    const guardian = `Otavio ${familia}`;
    const kid = `Nina ${familia}`;
    const printed: Map<number, { label: LabelQr }>[] = [];

    try {
      await startLoggedIn(page, context, webUrl, s, defaultPrinter(printer));
      await openVisitorSearch(page);
      await byTestId(page, 'visitante-pesquisa-adicionar').click();
      await byTestId(page, 'visitante-confirmar').waitFor({ timeout: TIMEOUT });
      await typeInto(page, 'visitante-nome', guardian);
      await typeInto(page, 'visitante-email', `otavio.${familia.toLowerCase()}@visitante.test`);
      await typeInto(page, 'visitante-telefone', '21912345678');
      await addChild(page, kid, isoYearsAgo(3, -40), 'FEMININO');
      const since = new Date().toISOString();
      await markAndSend(page, [kid]);
      // No consent is handled between the sending and this wait, so a consent step that stayed
      // open would run into the timeout.
      await editorClosed(page);
      await byTestId(page, 'screen-home').waitFor({ timeout: TIMEOUT });
      await shot('central-de-volta-em-casa');

      const row = await visitorRow(s, guardian.toUpperCase());
      const group = await lastGroup(s, row.pessoa.id);
      const nina = member(group, kid).pessoa.id;
      const labels = await labelsSince(since, row.pessoa.id, [nina]);
      printed.push(labels);
      // The label's fields are text cut from the code, so the numeric id is turned into text
      // before comparing.
      check(labels.get(nina)!.label.idReuniao === String(idReuniao), `printed for meeting ${labels.get(nina)!.label.idReuniao}, not ${idReuniao}`);
      // Passing over the step must not be recorded as a consent given: no guardian of the group
      // may carry one.
      check(!group.participacoes.some((p) => p.responsavel && (p as { consentimento?: boolean }).consentimento), 'a consent was stored without a term');
      log(`central label: ${labels.get(nina)!.label.qr}`);
    } finally {
      await checkOutAll(s, printed);
    }
  },
);
