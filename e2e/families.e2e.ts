/**
 * Browser flows of the family and child searches, against the seeded reference server: a family
 * found by name and opened; a family made for the flow found and removed once the volunteer's
 * own e-mail is typed (a wrong one keeps the dialog open with its message); a child found by
 * name and opened.
 */

import { flow } from './harness';
import { TIMEOUT, api, apiOk, back, byTestId, onlyRows, openFamilySearch, search, see, session, startLoggedIn, visible, type Session } from './doorKit';

/** A family of its own for the flow, with one guardian, so that removing it touches no other flow. */
async function familyForTheFlow(s: Session): Promise<{ id: number; nome: string }> {
  // The clock in base 36, capitals and digits only, sets this run's family apart from those of
  // earlier runs; the guardian's address below carries the same mark in lower case.
  const mark = Date.now().toString(36).toUpperCase();
  const grupo = await apiOk<{ id: number; nome: string }>(s, '/api/kids/salvar-grupo', { method: 'POST', body: { nome: `Família Remoção ${mark}` } });
  // The guardian can only be added once the group exists, since its id is part of the path.
  await apiOk(s, `/api/kids/adiciona-responsavel-no-grupo/${grupo.id}`, {
    method: 'POST',
    body: { type: 'PessoaTemporaria', responsavel: true, nome: 'Renato Alves Teixeira', dataNascimento: '1981-04-02', emailPrincipal: `renato.${mark.toLowerCase()}@pallimo.test` },
  });
  return grupo;
}

flow('families: a family found by name opens', { server: true }, async ({ page, context, webUrl, shot }) => {
  await startLoggedIn(page, context, webUrl, await session());
  await openFamilySearch(page);
  await see(page, 'Pesquisa de famílias');
  // The list shows rows before a term is typed, so the first row is waited for here as well as the
  // add button.
  await byTestId(page, 'familia-0').waitFor({ timeout: TIMEOUT });
  await byTestId(page, 'familia-pesquisa-adicionar').waitFor({ timeout: TIMEOUT });
  await shot('pesquisa-inicial');

  await search(page, 'familia-pesquisa-termo', 'SILVA');
  // The pattern takes digits alone after the dash, so familia-0 counts as a row while
  // familia-0-foto-marca and familia-pesquisa-adicionar do not.
  await onlyRows(page, /^familia-\d+$/, /SILVA/);
  await see(page, 'Resp.: Carlos Silva');
  await see(page, 'Resp.: Mariana Silva');
  await shot('pesquisa-silva');

  await visible(page, 'Resp.: Carlos Silva').click();
  await byTestId(page, 'screen-familia').waitFor({ timeout: TIMEOUT });
  await see(page, 'FAMÍLIA SILVA');
  await shot('familia-aberta');
});

flow('families: removal after the e-mail check; a wrong e-mail keeps the dialog open', { server: true }, async ({ page, context, webUrl, shot, log }) => {
  const s = await session();
  // The family is made on the server before the browser logs in, so the search below can already
  // find it.
  const grupo = await familyForTheFlow(s);
  log(`family ${grupo.id} (${grupo.nome})`);

  await startLoggedIn(page, context, webUrl, s);
  await openFamilySearch(page);
  await search(page, 'familia-pesquisa-termo', 'REMOÇÃO');
  await onlyRows(page, /^familia-\d+$/, /REMOÇÃO/);
  await see(page, grupo.nome);
  const row = byTestId(page, 'familia-0');
  await row.click({ delay: 900 }); // a long press selects the row
  await byTestId(page, 'familia-0-foto-marca').waitFor({ timeout: TIMEOUT });
  await byTestId(page, 'familia-pesquisa-remover').waitFor({ timeout: TIMEOUT });
  await shot('familia-selecionada');

  await byTestId(page, 'familia-pesquisa-remover').click();
  await see(page, 'Remover família');
  // The dialog names the family, so this also proves that the long-pressed first row is the one
  // made above, before anything is removed.
  await see(page, `Para confirmar a remoção da seguinte família (${grupo.nome}), por favor informe o seu e-mail:`);
  await byTestId(page, 'remover-familia-email').fill('outra.pessoa@pallimo.test');
  await byTestId(page, 'remover-familia-confirmar').click();
  await see(page, 'O seu e-mail não confere com o e-mail informado.');
  await page.waitForTimeout(400); // the field's label settles before the picture
  await shot('email-nao-confere');
  // The server is asked too, because a dialog that stays open does not prove that nothing was
  // removed. A status of 200 means the family can still be read.
  if ((await api(s, `/api/kids/consulta-grupo-completo/${grupo.id}`)).status !== 200) throw new Error('the family went away after a wrong e-mail');

  // Outer blanks and capitals are typed on purpose: the success message that follows shows that
  // the comparison tolerates both.
  await byTestId(page, 'remover-familia-email').fill('  VOLUNTARIO@pallimo.test ');
  await byTestId(page, 'remover-familia-confirmar').click();
  await see(page, 'Família removida com sucesso!');
  await page.waitForTimeout(400); // the banner slides in
  await shot('aviso-removida');
  // Detached asks for the dialog to be gone from the page; the row behind it is then waited for in
  // the same way.
  await page.getByTestId('remover-familia-dialog').waitFor({ state: 'detached', timeout: TIMEOUT });
  await visible(page, grupo.nome).waitFor({ state: 'detached', timeout: TIMEOUT });
  await byTestId(page, 'familia-pesquisa-adicionar').waitFor({ timeout: TIMEOUT });
  // This holds only while no other family matches REMOÇÃO, so seed data or another flow must not
  // use that word in a family name.
  await see(page, 'Nenhuma família encontrada.');
  await shot('lista-sem-a-familia');
  // The escapes spell ÇÃ in UTF-8, so this is the same term as the one typed in the browser.
  const depois = await api(s, '/api/kids/busca-responsaveis-familia/REMO%C3%87%C3%83O?pageSize=10&start=0');
  // The match is by id, not by name. A row without a group gives undefined, which never equals the
  // id.
  if (depois.body.values.some((v: { grupoKids?: { id: number } }) => v.grupoKids?.id === grupo.id)) throw new Error('the server still finds the removed family');
});

flow('families: a child found by name opens on its screen', { server: true }, async ({ page, context, webUrl, shot }) => {
  await startLoggedIn(page, context, webUrl, await session());
  await byTestId(page, 'home-crianca').click();
  await byTestId(page, 'screen-crianca-pesquisa').waitFor({ timeout: TIMEOUT });
  await see(page, 'Pesquisa de Crianças');
  // Rows must be there before any search; the filter passes over those that are in the page but
  // not visible.
  await page.getByTestId(/^row-\d+$/).filter({ visible: true }).first().waitFor({ timeout: TIMEOUT });
  await shot('criancas');

  await search(page, 'crianca-pesquisa-termo', 'LUCAS');
  await onlyRows(page, /^row-\d+$/, /Lucas/);
  await see(page, 'Lucas Oliveira');
  // The anchors make the whole text an age, such as "7 anos", and not a longer sentence that
  // contains one.
  await visible(page, /^(Menos de um ano|1 ano|\d+ anos)$/).waitFor({ timeout: TIMEOUT });
  await shot('pesquisa-lucas');

  await visible(page, 'Lucas Oliveira').click();
  await byTestId(page, 'screen-crianca').waitFor({ timeout: TIMEOUT });
  await see(page, 'Lucas Oliveira');
  await shot('crianca');
  await back(page);
  await byTestId(page, 'screen-crianca-pesquisa').waitFor({ timeout: TIMEOUT });
  // The child must be listed after going back without the term being typed again.
  await see(page, 'Lucas Oliveira');
});
