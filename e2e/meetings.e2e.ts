/**
 * Browser flows of the meetings: a meeting created open at once, closed and found under
 * "Fechadas"; a child checked in from the list with a printed label typed as a keyboard-wedge
 * reader does, then seen in the meeting's roster; a guardian's label refused; the editor, the
 * information screen and a child's attendance history.
 */
import type { Page } from 'playwright-core';

import { flow } from './harness';
import {
  TIMEOUT,
  api,
  back,
  byTestId,
  checkoutByApi,
  openMeetingList,
  printFamily,
  resumo,
  scannerClosed,
  see,
  session,
  startLoggedIn,
  typeScan,
  visible,
} from './doorKit';

/** Chooses a time in the editor's time field (the browser's time input in a dialog). */
async function chooseTime(page: Page, field: string, time: string) {
  await byTestId(page, field).click();
  // The browser's time input takes its value as 24-hour HH:MM, so callers pass strings such as
  // '00:10' or '23:50'.
  await byTestId(page, 'date-time-input').fill(time);
  await visible(page, 'Confirmar', true).click();
  // Both time fields use a dialog with the same input id. Waiting until it is gone keeps a second
  // call right after this one from filling the dialog that is still closing.
  await byTestId(page, 'date-time-input').waitFor({ state: 'detached', timeout: TIMEOUT });
}

/** Like a keyboard-wedge reader: the label text typed, then Enter; the scanner closes. */
async function scanByKeyboard(page: Page, text: string) {
  await typeScan(page, text);
  // Returning only once the scanner is closed lets callers look for the outcome on the list
  // straight away.
  await scannerClosed(page);
}

/** Scrolls a meeting list (its next pages load at the end) until `count` entries match. */
async function scrollUntil(page: Page, list: ReturnType<Page['getByTestId']>, entries: ReturnType<Page['getByText']>, count: number) {
  // Gives up scrolling after 30 rounds without failing by itself; the wait after the loop is what
  // reports too few entries. If enough entries are already there, nothing is scrolled.
  for (let attempt = 0; attempt < 30 && (await entries.count()) < count; attempt++) {
    // Wheel events go to whatever lies under the pointer, so the pointer has to be over the list
    // first.
    await list.hover();
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(300);
  }
  // nth counts from zero: for a count of 3 this waits for index 2, the third entry. More than
  // `count` entries also pass, so a caller that needs an exact number has to check it.
  await entries.nth(count - 1).waitFor({ timeout: TIMEOUT });
}

flow('meetings: created open at once, listed under Abertas, closed and found under Fechadas', { server: true }, async ({ page, context, webUrl, shot }) => {
  await startLoggedIn(page, context, webUrl, await session());
  await openMeetingList(page);
  const abertas = page.getByTestId('meeting-tab-ABERTA');
  await abertas.getByText(/Culto Kids/).first().waitFor({ timeout: TIMEOUT });
  await shot('lista-abertas');

  await abertas.getByTestId('fab-add').click();
  await byTestId(page, 'screen-reuniao-cadastro').waitFor({ timeout: TIMEOUT });
  await see(page, 'Nova Reunião');
  // The last five digits of the millisecond clock tell this run's meeting from others on the
  // server: a clock ending in 0012345 gives "REUNIÃO E2E 12345". The flow ends with the meeting
  // still listed as open, so a fixed name could match more than one entry on a later run.
  const nome = `REUNIÃO E2E ${Date.now() % 100000}`;
  await byTestId(page, 'cadastro-descricao').fill(nome);
  await chooseTime(page, 'cadastro-inicio', '00:10');
  // The edit step further down looks for this same 23:50 to see that the saved end time came back,
  // so the two values change together.
  await chooseTime(page, 'cadastro-fim', '23:50');
  // The repeat field has to be seen before the open switch is pressed. A wait for 'detached' also
  // passes for an element that was never drawn, so without this line the check after the click
  // would prove nothing.
  await byTestId(page, 'cadastro-repete').waitFor();
  await byTestId(page, 'cadastro-aberta').click();
  await byTestId(page, 'cadastro-repete').waitFor({ state: 'detached', timeout: TIMEOUT });
  await see(page, 'Berçário');
  await shot('cadastro-nova-aberta');
  await byTestId(page, 'cadastro-salvar').click();

  await byTestId(page, 'screen-reuniao-timeline').waitFor({ timeout: TIMEOUT });
  await abertas.getByText(nome, { exact: true }).waitFor({ timeout: TIMEOUT });
  await shot('lista-com-nova');

  // Long press selects: the tab shows its selection button.
  await abertas.getByText(nome, { exact: true }).click({ delay: 800 });
  await abertas.getByTestId('fab-encerrar').waitFor({ timeout: TIMEOUT });
  await shot('lista-selecao');
  // While a selection is active a plain click toggles the entry instead of opening it. This one
  // deselects the only selected meeting, and the check-in button coming back shows that selection
  // mode is over; only then does the next click open the meeting.
  await abertas.getByText(nome, { exact: true }).click();
  await abertas.getByTestId('fab-checkin').waitFor({ timeout: TIMEOUT });

  await abertas.getByText(nome, { exact: true }).click();
  await byTestId(page, 'screen-reuniao-gerenciamento').waitFor({ timeout: TIMEOUT });
  await see(page, nome);
  await byTestId(page, 'gerenciamento-remover').waitFor({ timeout: TIMEOUT });
  await see(page, 'Check in');
  await shot('gerenciamento-vazia');

  await byTestId(page, 'gerenciamento-editar').click();
  await byTestId(page, 'screen-reuniao-cadastro').waitFor({ timeout: TIMEOUT });
  await see(page, 'Reunião - Edição');
  await see(page, '23:50');
  await shot('cadastro-edicao-aberta');
  await back(page);
  // Leaving the editor is expected to land on the list, not on the management screen it was opened
  // from, which is why the meeting is opened again before it is closed.
  await byTestId(page, 'screen-reuniao-timeline').waitFor({ timeout: TIMEOUT });

  await abertas.getByText(nome, { exact: true }).click();
  await byTestId(page, 'gerenciamento-fechar').click();
  await see(page, 'Deseja realmente ecerrar essa reunião?');
  await shot('confirmar-encerrar');
  await byTestId(page, 'alert-button-1').click();
  await byTestId(page, 'screen-reuniao-timeline').waitFor({ timeout: TIMEOUT });
  // The search is limited to this tab's container, so the same name drawn under Fechadas does not
  // keep the wait from ending.
  await abertas.getByText(nome, { exact: true }).waitFor({ state: 'detached', timeout: TIMEOUT });

  await byTestId(page, 'tab-FECHADA').click();
  const fechadas = page.getByTestId('meeting-tab-FECHADA');
  await fechadas.getByText(nome, { exact: true }).waitFor({ timeout: TIMEOUT });
  // This matches the first lock found in the tab, not necessarily the one on the new meeting's
  // row.
  await fechadas.getByTestId(/meeting-lock-/).first().waitFor({ timeout: TIMEOUT });
  await page.waitForTimeout(600); // the tab's slide
  await shot('fechadas');

  // Opened from "Fechadas" the meeting offers only "Abrir", which opens it again.
  await fechadas.getByText(nome, { exact: true }).click();
  await byTestId(page, 'gerenciamento-abrir').waitFor({ timeout: TIMEOUT });
  // count() answers at once without waiting, so it means something only after the wait for "Abrir"
  // has shown that the screen's buttons are drawn.
  if (await byTestId(page, 'gerenciamento-checkin').count()) throw new Error('a closed meeting offers check-in');
  await shot('gerenciamento-fechada');
  await byTestId(page, 'gerenciamento-abrir').click();
  await byTestId(page, 'screen-reuniao-timeline').waitFor({ timeout: TIMEOUT });
  await fechadas.getByText(nome, { exact: true }).waitFor({ state: 'detached', timeout: TIMEOUT });
  await byTestId(page, 'tab-ABERTA').click();
  await abertas.getByText(nome, { exact: true }).waitFor({ timeout: TIMEOUT });
});

flow('meetings: a planned meeting repeated weekly, the copies removed together from Previstas', { server: true }, async ({ page, context, webUrl, shot }) => {
  await startLoggedIn(page, context, webUrl, await session());
  await openMeetingList(page);
  await byTestId(page, 'tab-PREVISTA').click();
  const previstas = page.getByTestId('meeting-tab-PREVISTA');
  await previstas.getByTestId('fab-add').click();
  await byTestId(page, 'screen-reuniao-cadastro').waitFor({ timeout: TIMEOUT });
  const nome = `ESCOLA DOMINICAL ${Date.now() % 100000}`;
  await byTestId(page, 'cadastro-descricao').fill(nome);
  await chooseTime(page, 'cadastro-inicio', '09:00');
  await chooseTime(page, 'cadastro-fim', '10:30');
  await byTestId(page, 'cadastro-repete').click();
  // The number counts the copies besides the meeting itself: 2 here gives 1 + 2 = 3 entries, the
  // total expected below.
  await byTestId(page, 'cadastro-qtd-repeticao').fill('2');
  await shot('cadastro-repetir');
  await byTestId(page, 'cadastro-salvar').click();
  await byTestId(page, 'screen-reuniao-timeline').waitFor({ timeout: TIMEOUT });
  const copies = previstas.getByText(nome, { exact: true });
  await copies.first().waitFor({ timeout: TIMEOUT });
  // The copies are a week apart, so later ones may sit on pages of the list that have not loaded
  // yet.
  await scrollUntil(page, previstas.getByTestId('meeting-list-PREVISTA'), copies, 3);
  const count = await copies.count();
  // scrollUntil guarantees at least three entries; this also catches a surplus copy among those
  // loaded.
  if (count !== 3) throw new Error(`expected the meeting and 2 weekly copies, found ${count}`);

  // The long press starts the selection, and from then on plain clicks add the other two entries
  // to it.
  await copies.nth(0).click({ delay: 800 });
  await copies.nth(1).click();
  await copies.nth(2).click();
  await previstas.getByTestId('fab-remover').waitFor({ timeout: TIMEOUT });
  await previstas.getByTestId('fab-abrir').waitFor({ timeout: TIMEOUT });
  await shot('previstas-selecao');
  await previstas.getByTestId('fab-remover').click();
  await see(page, 'Deseja realmente remover essas reuniões?');
  await byTestId(page, 'alert-button-1').click();
  // The locator is evaluated again on each check, so once one copy goes, first() means the next
  // one. The wait therefore ends only when no entry with this name is left in the tab.
  await previstas.getByText(nome, { exact: true }).first().waitFor({ state: 'detached', timeout: TIMEOUT });
  await previstas.getByTestId('fab-remover').waitFor({ state: 'detached', timeout: TIMEOUT });
  // Other planned meetings must still be listed, which shows that the removal took the selected
  // ones and did not empty the tab. It relies on the server having meetings whose names start with
  // "Reunião ".
  await previstas.getByText(/^Reunião /).first().waitFor({ timeout: TIMEOUT });
  await shot('previstas-removidas');
});

flow('meetings: a label typed at the list checks the child in; the roster shows it; a guardian label is refused', { server: true }, async ({ page, context, webUrl, shot, log }) => {
  const s = await session();
  const family = await printFamily(s, { maxChildren: 1 });
  const child = family.children[0];
  log('label', child.label.qr, 'guardian', family.guardianLabel.qr);
  // Printing already checked the child into the label's meeting: it is checked out first, so
  // that the scanned label can check it in again.
  const checkout = await checkoutByApi(s, child.label);
  // Stopping here with the server's answer keeps a wrong starting state from surfacing later as a
  // failed scan.
  if (checkout.status !== 200) throw new Error(`check-out before the scan failed: ${JSON.stringify(checkout.body)}`);
  await startLoggedIn(page, context, webUrl, s);

  await openMeetingList(page);
  const abertas = page.getByTestId('meeting-tab-ABERTA');
  await abertas.getByTestId('fab-checkin').click();
  await scanByKeyboard(page, family.guardianLabel.qr);
  await see(page, 'Não pode ser feito o Check-in de responsável');
  await shot('checkin-responsavel-recusado');

  // The scanner closed after the refused label as well, so it has to be opened again for the
  // child's.
  await abertas.getByTestId('fab-checkin').click();
  await shot('scanner');
  await scanByKeyboard(page, child.label.qr);
  await see(page, 'Check-In realizado');
  await shot('checkin-realizado');

  // The meeting is looked up by the id in the label. Its description then finds the entry in the
  // list and, at the end, the line in the child's history.
  const meeting = await api<{ descricao: string; presencaKids: { pessoa: { id: number } }[] }>(s, `/api/reuniao-kids/${child.label.idReuniao}`);
  if (!meeting.body.presencaKids.some((p) => p.pessoa.id === child.pessoa.id)) throw new Error('the server has no attendance of the scanned child');
  await abertas.getByText(meeting.body.descricao, { exact: true }).first().click();
  await byTestId(page, 'screen-reuniao-gerenciamento').waitFor({ timeout: TIMEOUT });
  await see(page, resumo(child.pessoa.nome));
  await shot('gerenciamento-roster');

  // The printed check-in's attendance, checked out, shows its check; the new one can be called.
  await byTestId(page, 'screen-reuniao-gerenciamento').getByTestId(/^saiu-/).first().waitFor({ timeout: TIMEOUT });
  // The child can have two rows here, one for each attendance, so the name alone is not enough:
  // the row must also be visible and contain a "detalhe-" element. The anchored pattern accepts
  // row-12 but not an id such as row-avatar-1.
  const presente = page.getByTestId(/^row-\d+$/).filter({ visible: true, has: page.getByTestId(/^detalhe-/) }).filter({ hasText: resumo(child.pessoa.nome) });
  await presente.first().click();
  await byTestId(page, 'context-menu').waitFor({ timeout: TIMEOUT });
  await see(page, 'Chamar o Responsável');
  await shot('menu-crianca');
  await visible(page, 'Chamar o Responsável', true).click();
  await see(page, 'Deseja enviar uma notificação para o responsável desta criança?');
  await byTestId(page, 'alert-button-1').click();
  await see(page, 'A notificação foi enviada com sucesso');
  await shot('notificacao-enviada');
  await byTestId(page, 'alert-button-0').click();

  await byTestId(page, 'gerenciamento-informacoes').click();
  await byTestId(page, 'screen-reuniao-informacoes').waitFor({ timeout: TIMEOUT });
  await see(page, 'Informações da reunião:');
  await byTestId(page, 'informacoes-licao').fill('Tia Márcia — Davi e Golias');
  await byTestId(page, 'informacoes-observacao').fill('Crianças participaram bem.');
  await byTestId(page, 'informacoes-oferta').fill('');
  // Keys are sent one by one so that the field formats the amount as it would for a person typing.
  // The last two digits become cents, so 12345 shows as 123,45; the field is emptied first so that
  // no earlier digits mix in.
  await byTestId(page, 'informacoes-oferta').pressSequentially('12345');
  const shown = await byTestId(page, 'informacoes-oferta').inputValue();
  if (shown !== '123,45') throw new Error(`the offering shows ${JSON.stringify(shown)}`);
  await shot('informacoes');
  await byTestId(page, 'informacoes-salvar').click();
  await see(page, 'Informações salvas com sucesso!');
  await byTestId(page, 'screen-reuniao-gerenciamento').waitFor({ timeout: TIMEOUT });
  await shot('informacoes-salvas');
  const saved = await api<{ vlrOferta: number; licaoEstudade: string }>(s, `/api/reuniao-kids/${child.label.idReuniao}`);
  // The strict comparison wants the number 123.45, so an amount stored as 12345 or as the text
  // "123,45" fails.
  if (saved.body.vlrOferta !== 123.45) throw new Error(`offering saved as ${JSON.stringify(saved.body.vlrOferta)}`);

  // The bridge is published again each time the navigator redraws.
  await page.waitForFunction(() => !!(window as any).__pallimo, undefined, { timeout: 10_000 });
  // Only the child's id is handed over, so the name and the history on that screen cannot come
  // from this call.
  await page.evaluate((id) => (window as any).__pallimo.push({ name: 'crianca', pessoa: { id } }), child.pessoa.id);
  await byTestId(page, 'screen-crianca').waitFor({ timeout: TIMEOUT });
  await byTestId(page, 'child-attendance-history').waitFor({ timeout: TIMEOUT });
  await see(page, meeting.body.descricao);
  await shot('historico-crianca');
});
