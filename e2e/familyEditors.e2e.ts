/**
 * Browser flows of the guardian's and the child's editors, against the seeded reference server
 * and its relay: a guardian's phone and address edited (the address found by its CEP) and saved,
 * then seen again from the family and on the check-out screen of the guardian's label; a child
 * opened from the child search and from a birthday tile of home, with its guardians and its
 * attendance history; a new guardian added to a family after the family consent with its photo,
 * with the password e-mail in the outbox; the editors read-only for the demo volunteer without
 * operation keys.
 */
import type { Page } from 'playwright-core';

import { flow, urls } from './harness';
import {
  TIMEOUT,
  acceptConsentWithPhoto,
  apiOk,
  back,
  byTestId,
  check,
  checkoutByApi,
  choose,
  isoYearsAgo,
  onlyRows,
  openFamilySearch,
  openMeetingList,
  parseLabel,
  pickDate,
  pngPrinter,
  search,
  see,
  session,
  startLoggedIn,
  typeInto,
  typeScan,
  visible,
  waitForSpooledJob,
  type Session,
} from './doorKit';
import { loginToken } from './startup.e2e';

/**
 * The part of a stored person the flows need: the id for paths and labels, the name for finding
 * the person on screen. The add calls return it wrapped in pessoa.
 */
type Membro = { id: number; nome: string };

/** A family of its own for the flow (one guardian with a phone, one child of six), so that editing it touches no other flow. */
async function familyForTheFlow(s: Session): Promise<{ id: number; nome: string; guardian: Membro; child: Membro }> {
  // The mark makes both the family name and the guardian's address differ from run to run, so a
  // search for it can lead to this one family.
  const mark = Date.now().toString(36).toUpperCase();
  const grupo = await apiOk<{ id: number; nome: string }>(s, '/api/kids/salvar-grupo', { method: 'POST', body: { nome: `Família Edição ${mark}` } });
  const guardian = await apiOk<{ pessoa: Membro }>(s, `/api/kids/adiciona-responsavel-no-grupo/${grupo.id}`, {
    method: 'POST',
    body: {
      type: 'PessoaTemporaria',
      responsavel: true,
      nome: 'Helena Martins Prado',
      sexo: 'FEMININO',
      dataNascimento: '1986-09-12',
      emailPrincipal: `helena.${mark.toLowerCase()}@pallimo.test`,
      telefones: [{ tipoTelefone: 'CELULAR', prioritario: true, telefone: { value: '(11) 91111-2222' } }],
    },
  });
  const nascimento = new Date();
  // Six years and three months back keeps the child at six whatever the day of the run. A negative
  // month rolls into the year before: in February, month 1 minus 3 is -2, which is November of the
  // previous year.
  nascimento.setFullYear(nascimento.getFullYear() - 6, nascimento.getMonth() - 3);
  const child = await apiOk<{ pessoa: Membro }>(s, `/api/kids/adiciona-crianca-no-grupo/${grupo.id}`, {
    method: 'POST',
    body: { type: 'PessoaTemporaria', responsavel: false, nome: 'Caio Martins Prado', sexo: 'MASCULINO', dataNascimento: nascimento.toISOString().slice(0, 10) },
  });
  // The group's own id and name are spread in first, then the two people are taken out of their
  // pessoa wrappers, so callers get one flat object.
  return { ...grupo, guardian: guardian.pessoa, child: child.pessoa };
}

/**
 * Goes from the family search to the open family and returns once its screen is there. The term
 * also becomes a regular expression, so it must hold no special characters; case is ignored. The
 * name is clicked in capitals, the way the row is looked up.
 */
async function openFamily(page: Page, termo: string, nome: string): Promise<void> {
  await openFamilySearch(page);
  await search(page, 'familia-pesquisa-termo', termo);
  await onlyRows(page, /^familia-\d+$/, new RegExp(termo, 'i'));
  await visible(page, nome.toUpperCase()).click();
  await byTestId(page, 'screen-familia').waitFor({ timeout: TIMEOUT });
}

/** The text a field shows, editable or not. */
async function shown(page: Page, testId: string): Promise<string> {
  // The same test id can stand for an input or for plain text, depending on whether the editor is
  // editing, so the tag decides how to read it. An input keeps its text in its value and has no
  // text content, while inputValue fails on a plain element. Missing text counts as an empty
  // string.
  const field = byTestId(page, testId);
  const tag = await field.evaluate((node) => node.tagName);
  return tag === 'INPUT' || tag === 'TEXTAREA' ? field.inputValue() : ((await field.textContent()) ?? '');
}

/**
 * Tells editing from read-only by the element's tag. It reads the state of the moment and does not
 * wait for a change, so call it after something has shown that the screen is in the expected mode.
 */
async function isInput(page: Page, testId: string): Promise<boolean> {
  const tag = await byTestId(page, testId).evaluate((node) => node.tagName);
  return tag === 'INPUT' || tag === 'TEXTAREA';
}

/**
 * Polls every 100 ms until the field shows exactly this value, which covers input masks, lookups
 * and data that arrive after the screen does. The error reads the field once more, so it reports
 * what is shown at the time of failure.
 */
async function waitForValue(page: Page, testId: string, value: string): Promise<void> {
  const deadline = Date.now() + TIMEOUT;
  while ((await shown(page, testId)) !== value) {
    if (Date.now() > deadline) throw new Error(`${testId} shows ${JSON.stringify(await shown(page, testId))}, not ${JSON.stringify(value)}`);
    await page.waitForTimeout(100);
  }
}

flow(
  "family editors: a guardian's phone and address are edited, the address found by its CEP, and show on the family and at check-out",
  { server: true, timeoutMs: 150_000 },
  async ({ page, context, webUrl, shot, log }) => {
    const s = await session();
    // Phone and address are overwritten below, so the flow works on a family of its own rather
    // than on a seeded one.
    const familia = await familyForTheFlow(s);
    log(`family ${familia.id} (${familia.nome}), guardian ${familia.guardian.id}, child ${familia.child.id}`);
    await startLoggedIn(page, context, webUrl, s);

    // Dropping the first word turns "Família Edição M1ABC" into the term "Edição M1ABC"; the mark
    // in it narrows the search to this family.
    await openFamily(page, familia.nome.replace('Família ', ''), familia.nome);
    await visible(page, familia.guardian.nome).click();
    await byTestId(page, 'screen-responsavel').waitFor({ timeout: TIMEOUT });
    await see(page, familia.guardian.nome);
    check((await shown(page, 'responsavel-telefone')) === '(11) 91111-2222', 'the stored phone is shown');
    // This must come before the edit button is pressed; it shows that the change to inputs is made
    // by that button.
    check(!(await isInput(page, 'responsavel-nome')), 'the guardian opens read-only');
    await shot('responsavel-aberto');

    await byTestId(page, 'responsavel-editar').click();
    // The save button stands for editing mode, so the fields are filled only after it appears.
    await byTestId(page, 'responsavel-salvar').waitFor({ timeout: TIMEOUT });
    // Bare digits go in and the mask adds the rest: 11976543210 becomes (11) 97654-3210.
    await byTestId(page, 'responsavel-telefone').fill('11976543210');
    await waitForValue(page, 'responsavel-telefone', '(11) 97654-3210');
    await visible(page, 'Endereço', true).click();
    await byTestId(page, 'pessoa-cep').fill('01310100');
    // Waiting for the masked CEP makes sure the field has taken the digits before the lookup
    // button is pressed.
    await waitForValue(page, 'pessoa-cep', '01.310-100');
    await byTestId(page, 'pessoa-cep-buscar').click();
    // The lookup answers later, so the street is polled for. City, district and state are then
    // read once, without waiting, as they are expected to be filled together with it.
    await waitForValue(page, 'pessoa-logradouro', 'AVENIDA PAULISTA');
    check((await shown(page, 'pessoa-cidade')) === 'SÃO PAULO', 'the lookup fills the city');
    check((await shown(page, 'pessoa-bairro')) === 'BELA VISTA', 'the lookup fills the district');
    check((await shown(page, 'pessoa-uf')) === 'SP', 'the lookup fills the state');
    // Letters are typed on purpose: the number field must keep only the digits, 1578.
    await byTestId(page, 'pessoa-numero').fill('1578 fundos');
    await waitForValue(page, 'pessoa-numero', '1578');
    await shot('responsavel-editando-cep');

    await byTestId(page, 'responsavel-salvar').click();
    await see(page, 'Responsável editado com sucesso!');
    // Saving leads back to the family by itself; no back step is needed here, unlike after the
    // read-only visit below.
    await byTestId(page, 'screen-familia').waitFor({ timeout: TIMEOUT });
    await shot('familia-apos-salvar');

    // Opened again from the family: the new phone and address, read from the server.
    await visible(page, familia.guardian.nome).click();
    await byTestId(page, 'screen-responsavel').waitFor({ timeout: TIMEOUT });
    await waitForValue(page, 'responsavel-telefone', '(11) 97654-3210');
    // The editor was opened anew, so the address section has to be opened again before its fields
    // can be read.
    await visible(page, 'Endereço', true).click();
    await waitForValue(page, 'pessoa-logradouro', 'AVENIDA PAULISTA');
    await waitForValue(page, 'pessoa-numero', '1578');
    await waitForValue(page, 'pessoa-cep', '01.310-100');
    await shot('responsavel-relido');
    await back(page);
    await byTestId(page, 'screen-familia').waitFor({ timeout: TIMEOUT });

    // The family's labels, as the check-in prints them; the guardian's label at check-out shows the new phone.
    const printer = await pngPrinter(s);
    // Labels are asked for through the API, with the ids of the guardian, child and group made for
    // this flow. The answer's code may be null, hence the check that follows; the code then picks
    // this printing out of the spooled jobs.
    const impressao = await apiOk<{ codigoEtiqueta: string | null }>(s, `/api/sequencia/gera-imprime/${printer.id}`, {
      method: 'POST',
      body: { idResponsavel: familia.guardian.id, idCriancas: [familia.child.id], grupoKidsId: familia.id, notificavel: true },
    });
    check(impressao.codigoEtiqueta, `the labels were not printed: ${JSON.stringify(impressao)}`);
    // A job without a label or without QR data gives an empty string, which fails the prefix test
    // below, so such jobs are passed over instead of throwing.
    const qr = (job: { etiqueta?: { QRCodeData?: string } }) => job.etiqueta?.QRCodeData ?? '';
    // The QR text is split by bars: guardian id first, then the id of the person on the label, and
    // the label code in fifth place. For guardian 12 and child 15 the guardian's label starts with
    // "12|12|" and the child's with "12|15|". The closing bar keeps id 1 from matching 15.
    const guardianJob = await waitForSpooledJob((j) => qr(j).startsWith(`${familia.guardian.id}|${familia.guardian.id}|`) && qr(j).split('|')[4] === impressao.codigoEtiqueta);
    const childJob = await waitForSpooledJob((j) => qr(j).startsWith(`${familia.guardian.id}|${familia.child.id}|`) && qr(j).split('|')[4] === impressao.codigoEtiqueta);
    // The browser part only opens the check-out screen and does not finish the check-out. The
    // finally block does that through the API from the child's label, even when a step here fails,
    // so the child is not left checked in.
    try {
      // Two steps back, family to search and search to home, each waited for before the next,
      // because the meeting list is opened from home.
      await back(page);
      await byTestId(page, 'screen-familia-pesquisa').waitFor({ timeout: TIMEOUT });
      await back(page);
      await byTestId(page, 'screen-home').waitFor({ timeout: TIMEOUT });
      await openMeetingList(page);
      await byTestId(page, 'timeline-checkout').click();
      await typeScan(page, qr(guardianJob));
      await byTestId(page, 'screen-adulto-checkout').waitFor({ timeout: TIMEOUT });
      // The phone comes up from the scanned label alone, which shows that the edit reached the
      // server and not just the editor.
      await see(page, 'Telefone: (11) 97654-3210');
      await shot('checkout-com-telefone-novo');
    } finally {
      await checkoutByApi(s, parseLabel(qr(childJob)));
    }
  },
);

/**
 * Expects the child's screen to be open already. The telefone argument can be any contact line:
 * one caller passes a phone, the other an e-mail. Meeting rows are looked for inside the history
 * box only, and at least one must exist, so the child needs a recorded attendance.
 */
async function guardiansAndHistory(page: Page, responsavel: string, telefone: string): Promise<void> {
  await visible(page, 'Responsáveis', true).click();
  await see(page, responsavel);
  await see(page, telefone);
  await page.getByTestId('child-attendance-history').getByTestId(/^meeting-\d+$/).first().waitFor({ timeout: TIMEOUT });
}

flow('family editors: a child opens from the child search and from a birthday tile, with its guardians and attendance history', { server: true }, async ({ page, context, webUrl, shot }) => {
  const s = await session();
  await startLoggedIn(page, context, webUrl, s);

  await byTestId(page, 'home-crianca').click();
  await byTestId(page, 'screen-crianca-pesquisa').waitFor({ timeout: TIMEOUT });
  await search(page, 'crianca-pesquisa-termo', 'LUCAS');
  await onlyRows(page, /^row-\d+$/, /Lucas/);
  await visible(page, 'Lucas Oliveira').click();
  await byTestId(page, 'screen-crianca').waitFor({ timeout: TIMEOUT });
  // The screen can appear before its data, so the name is polled for rather than read once.
  await waitForValue(page, 'crianca-nome', 'Lucas Oliveira');
  await guardiansAndHistory(page, 'Roberta Oliveira', 'Telefone: (11) 98888-2222');
  await shot('crianca-da-pesquisa');
  // The editor scrolls on to its end, the history in a box of its own within it.
  await page.mouse.move(200, 300);
  await page.mouse.wheel(0, 2000);
  // The wheel call does not wait for the scrolling to end, so the picture gets a short pause.
  await page.waitForTimeout(300);
  await shot('crianca-historico');
  await back(page);
  await byTestId(page, 'screen-crianca-pesquisa').waitFor({ timeout: TIMEOUT });
  await back(page);
  await byTestId(page, 'screen-home').waitFor({ timeout: TIMEOUT });

  // The birthday tile's test id holds the person's id, which the screens do not show, so the
  // server is asked for it. The exact name is compared because the search for Lucas may return
  // other children as well.
  const lucas = (await apiOk<{ values: { pessoa: { id: number; nome: string } }[] }>(s, '/api/kids/busca-criancas/Lucas?pageSize=10&start=0')).values.find(
    (v) => v.pessoa.nome === 'Lucas Oliveira',
  );
  // Without this, a seed lacking the child would fail on reading the id below, with a far less
  // telling message.
  check(lucas, 'Lucas is in the seed');
  const tile = byTestId(page, `aniversariante-${lucas.pessoa.id}`);
  await tile.scrollIntoViewIfNeeded({ timeout: TIMEOUT });
  await shot('aniversariantes');
  await tile.click();
  await byTestId(page, 'screen-crianca').waitFor({ timeout: TIMEOUT });
  await waitForValue(page, 'crianca-nome', 'Lucas Oliveira');
  // The second visit checks the guardian's e-mail line where the first checked the phone, so
  // between them both contact lines are covered.
  await guardiansAndHistory(page, 'Roberta Oliveira', 'E-mail: roberta.oliveira@pallimo.test');
  await shot('crianca-do-aniversario');

  // Editing (left without saving): the fields take input, and special needs start from the church's form.
  await byTestId(page, 'crianca-editar').click();
  await byTestId(page, 'crianca-salvar').waitFor({ timeout: TIMEOUT });
  check(await isInput(page, 'crianca-nome'), 'the name takes input while editing');
  // Pressing the special-needs control is what brings up the form field waited for next.
  await byTestId(page, 'crianca-necessidades').click();
  await byTestId(page, 'crianca-formulario').waitFor({ timeout: TIMEOUT });
  // The form's wording belongs to the church, so the loop waits for any text at all, where
  // waitForValue would need the exact value.
  const deadline = Date.now() + TIMEOUT;
  while ((await shown(page, 'crianca-formulario')) === '') {
    if (Date.now() > deadline) throw new Error("the church's special-needs form did not arrive");
    await page.waitForTimeout(100);
  }
  await page.mouse.move(200, 300);
  await page.mouse.wheel(0, 400);
  await page.waitForTimeout(300);
  await shot('crianca-editando');
});

flow('family editors: the demo volunteer without operation keys sees the editors read-only', { server: true }, async ({ page, context, webUrl, shot }) => {
  const s = await session();
  // A copy of the session with only the token replaced: same church, other user. The e-mail handed
  // to the login below has to belong to that same user.
  const semChaves = { ...s, token: await loginToken(s.church, 'semchaves@pallimo.test') };
  await startLoggedIn(page, context, webUrl, semChaves, { userEmail: 'semchaves@pallimo.test' });

  await openFamily(page, 'OLIVEIRA', 'FAMÍLIA OLIVEIRA');
  // A count is taken at once and is also zero on a page still loading, so it means something only
  // because openFamily has waited for the family screen.
  check((await byTestId(page, 'familia-incluir-responsavel').count()) === 0, 'no add button for a guardian');
  check((await byTestId(page, 'familia-incluir-crianca').count()) === 0, 'no add button for a child');
  await shot('familia-sem-chaves');

  await visible(page, 'Roberta Oliveira').click();
  await byTestId(page, 'screen-responsavel').waitFor({ timeout: TIMEOUT });
  // The loaded name is waited for first; otherwise the missing buttons below could merely be
  // buttons not drawn yet.
  await waitForValue(page, 'responsavel-nome', 'Roberta Oliveira');
  check(!(await isInput(page, 'responsavel-nome')), 'the guardian is read-only');
  check((await byTestId(page, 'responsavel-editar').count()) === 0 && (await byTestId(page, 'responsavel-salvar').count()) === 0, 'no edit or save button on the guardian');
  await shot('responsavel-somente-leitura');
  await back(page);
  await byTestId(page, 'screen-familia').waitFor({ timeout: TIMEOUT });

  await visible(page, 'Sofia Oliveira').click();
  await byTestId(page, 'screen-crianca').waitFor({ timeout: TIMEOUT });
  // Same order as for the guardian: the data first, then the checks for what must be absent.
  await waitForValue(page, 'crianca-nome', 'Sofia Oliveira');
  check(!(await isInput(page, 'crianca-nome')), 'the child is read-only');
  check((await byTestId(page, 'crianca-editar').count()) === 0 && (await byTestId(page, 'crianca-salvar').count()) === 0, 'no edit or save button on the child');
  await see(page, 'Lactose');
  // Either outcome is accepted here, a list of meetings or the message for none, since this flow
  // is about permissions. Taking the first match is needed because several rows would otherwise
  // break the single-element wait.
  await page
    .getByTestId('child-attendance-history')
    .getByTestId(/^meeting-\d+$/)
    .or(page.getByText('Nenhuma presença registrada.'))
    .first()
    .waitFor({ timeout: TIMEOUT });
  await shot('crianca-somente-leitura');
});

flow('family editors: a new guardian is saved after the family consent with its photo, and gets the password e-mail', { server: true, timeoutMs: 120_000 }, async ({ page, context, webUrl, shot, log }) => {
  const s = await session();
  const familia = await familyForTheFlow(s);
  const mark = Date.now().toString(36);
  // The address is new on each run, so it can later identify both the guardian in the family and
  // the message in the outbox.
  const email = `renata.${mark}@pallimo.test`;
  log(`family ${familia.id} (${familia.nome}), new guardian ${email}`);
  await startLoggedIn(page, context, webUrl, s);
  await openFamily(page, familia.nome.replace('Família ', ''), familia.nome);

  await byTestId(page, 'familia-incluir-responsavel').click();
  await byTestId(page, 'screen-responsavel').waitFor({ timeout: TIMEOUT });
  // Unlike a stored guardian, which opens read-only, a new one takes input straight away, with no
  // edit button to press first.
  check(await isInput(page, 'responsavel-nome'), 'a new guardian opens in editing');
  // A single word is entered to provoke the surname error; the fill further down replaces the
  // whole value with a full name.
  await typeInto(page, 'responsavel-nome', 'Renata');
  await byTestId(page, 'responsavel-salvar').click();
  await see(page, 'Erro! Campo nome deve conter sobrenome');
  await byTestId(page, 'responsavel-nome').fill('Renata Prado Lima');
  await byTestId(page, 'responsavel-salvar').click();
  // With the name accepted, the next save stops at the missing phone, so each attempt here brings
  // up the error of a different field.
  await see(page, 'Erro! Campo requerido, informe o número do telefone no formato (11) 96123-4567');
  await pickDate(page, 'responsavel-nascimento', isoYearsAgo(34, -40));
  await choose(page, 'responsavel-sexo', 'FEMININO');
  // Typed in capitals, the address must turn to lower case, the form in which it is looked up on
  // the server later.
  await typeInto(page, 'responsavel-email', email.toUpperCase());
  await waitForValue(page, 'responsavel-email', email);
  await typeInto(page, 'responsavel-telefone', '11933332222');
  await waitForValue(page, 'responsavel-telefone', '(11) 93333-2222');
  await shot('novo-responsavel-preenchido');

  // With all fields valid, saving now leads to the consent, and the success message is expected
  // only after that has been accepted.
  await byTestId(page, 'responsavel-salvar').click();
  await acceptConsentWithPhoto(page, ['s1', 's2', 's3'], () => shot('consentimento'));
  await see(page, 'Responsável criado com sucesso!');
  await see(page, 'Foi enviado um e-mail com a senha para acesso.');
  await byTestId(page, 'screen-familia').waitFor({ timeout: TIMEOUT });
  await see(page, 'Renata Prado Lima');
  await shot('familia-com-novo-responsavel');

  // The family is read back from the server, because the consent flag is not something the family
  // screen is checked for here.
  const completa = await apiOk<{ participacoes: { responsavel: boolean; consentimento?: boolean; pessoa: { nome: string; emailPrincipal?: string } }[] }>(
    s,
    `/api/kids/consulta-grupo-completo/${familia.id}`,
  );
  // The e-mail is the key rather than the name, as it is unique to this run. If nobody has it, the
  // failure lists the names that are in the family.
  const nova = completa.participacoes.find((p) => p.pessoa.emailPrincipal === email);
  check(nova?.responsavel === true, `the new guardian is not in the family: ${JSON.stringify(completa.participacoes.map((p) => p.pessoa.nome))}`);
  check(nova.consentimento === true, 'the consent of the new guardian is on record');
  const outbox = (await (await fetch(new URL('/outbox.json', urls.server))).json()) as { to: string }[];
  // A contained match is enough, so a recipient line with more than the bare address also passes.
  check(outbox.some((m) => m.to.includes(email)), `no e-mail to ${email} in the outbox`);
});
