/**
 * Browser flows of the visitor search and the quick registration, against the seeded reference
 * server: the rows of the demo visitors with their phones, a row opening the editor on that
 * visitor and the add button opening it for a new one; a visitor made for the flow removed once
 * the volunteer's own e-mail is typed (a wrong one keeps the dialog open with its message); the
 * quick registration warning about its fields and then opening the editor.
 */

import { flow } from './harness';
import { TIMEOUT, api, apiOk, byTestId, onlyRows, openVisitorSearch, search, see, session, startLoggedIn, visible, type Session } from './doorKit';

const ROWS = /^visitante-\d+$/;

/** A visiting family of its own for the flow, so that removing it touches no other flow. */
async function visitorForTheFlow(s: Session): Promise<{ id: number; nome: string }> {
  const mark = Date.now().toString(36).toUpperCase();
  const nome = `VERA REMOCAO ${mark}`;
  const reply = await apiOk<{ participacoes: { responsavel: boolean; pessoa: { id: number; nome: string } }[] }>(s, '/api/kids/criar-visitante', {
    method: 'POST',
    body: {
      grupo: { visitante: true, nome: `GRUPO ${nome}` },
      participacoes: [
        { ativo: true, responsavel: false, pessoa: { nome: `Téo Remocao ${mark}`, dataNascimento: '2019-04-10', sexo: 'MASCULINO', type: 'PessoaVisitante' } },
        {
          ativo: true,
          responsavel: true,
          pessoa: {
            nome,
            emailPrincipal: `vera.${mark.toLowerCase()}@visitante.test`,
            type: 'PessoaVisitante',
            telefones: [{ tipoTelefone: 'CELULAR', telefone: { value: '(31) 98888-7777' } }],
          },
        },
      ],
    },
  });
  const guardian = reply.participacoes.find((p) => p.responsavel)!.pessoa;
  return { id: guardian.id, nome: guardian.nome };
}

flow('visitor search: the rows of the visitors; a row opens the editor on it, the add button for a new one', { server: true }, async ({ page, context, webUrl, shot }) => {
  await startLoggedIn(page, context, webUrl, await session());
  await openVisitorSearch(page);
  await see(page, 'Pesquisa de Visitantes');
  await byTestId(page, 'visitante-0').waitFor({ timeout: TIMEOUT });
  await byTestId(page, 'visitante-pesquisa-adicionar').waitFor({ timeout: TIMEOUT });
  await page.waitForTimeout(300); // the pictures of the rows come in
  await shot('pesquisa-inicial');

  await search(page, 'visitante-pesquisa-termo', 'NOGUEIRA');
  await onlyRows(page, ROWS, /NOGUEIRA/i);
  await see(page, 'Telefone: (21) 92222-3333');
  await shot('pesquisa-nogueira');

  await visible(page, /^PATRÍCIA NOGUEIRA$/i).click();
  await byTestId(page, 'screen-visitante').waitFor({ timeout: TIMEOUT });
  await see(page, 'Editar Visitante');
  await see(page, /No\. Visitas: \d+/);
  await see(page, 'Yasmin Nogueira');
  await shot('editor-do-visitante');

  // back on the search, the add button opens the editor for a new visitor in its place
  await page.getByRole('button', { name: 'Voltar' }).filter({ visible: true }).first().click();
  await byTestId(page, 'screen-visitante-pesquisa').waitFor({ timeout: TIMEOUT });
  await byTestId(page, 'visitante-pesquisa-adicionar').click();
  await byTestId(page, 'screen-visitante').waitFor({ timeout: TIMEOUT });
  await see(page, 'Adicionar Visitante');
  if ((await page.getByText('Yasmin Nogueira').count()) > 0) throw new Error('the new visitor starts with the children of the visitor opened before');
  await shot('editor-novo-visitante');
  const rota = await page.evaluate(() => (window as any).__pallimo?.routeCount?.());
  if (rota !== undefined && rota !== 2) throw new Error(`the editor should stand in for the search (routes: ${rota})`);
});

flow('visitor search: removal after the e-mail check; a wrong e-mail keeps the dialog open', { server: true }, async ({ page, context, webUrl, shot, log }) => {
  const s = await session();
  const visitante = await visitorForTheFlow(s);
  log(`visitor ${visitante.id} (${visitante.nome})`);
  const found = async () =>
    (await api(s, `/api/kids/responsaveis-visitantes/REMOCAO?pageSize=10&start=0`)).body.values.some(
      (v: { pessoa?: { id: number } }) => v.pessoa?.id === visitante.id,
    );

  await startLoggedIn(page, context, webUrl, s);
  await openVisitorSearch(page);
  await search(page, 'visitante-pesquisa-termo', 'REMOCAO');
  await onlyRows(page, ROWS, /REMOCAO/i);
  await see(page, visitante.nome);
  await see(page, 'Telefone: (31) 98888-7777');
  await visible(page, visitante.nome).click({ delay: 900 }); // a long press selects the row
  await byTestId(page, 'visitante-0-foto-marca').waitFor({ timeout: TIMEOUT });
  await byTestId(page, 'visitante-pesquisa-remover').waitFor({ timeout: TIMEOUT });
  await shot('visitante-selecionado');

  await byTestId(page, 'visitante-pesquisa-remover').click();
  await see(page, 'Remover família');
  await see(page, `Para confirmar a remoção do seguinte visitante (${visitante.nome}), por favor informe o seu e-mail:`);
  await byTestId(page, 'remover-visitante-email').fill('outra.pessoa@pallimo.test');
  await byTestId(page, 'remover-visitante-confirmar').click();
  await see(page, 'O seu e-mail não confere com o e-mail informado.');
  await page.waitForTimeout(400); // the field's label settles before the picture
  await shot('email-nao-confere');
  await byTestId(page, 'remover-visitante-dialog').waitFor({ timeout: TIMEOUT });
  if (!(await found())) throw new Error('the visitor went away after a wrong e-mail');

  await byTestId(page, 'remover-visitante-email').fill('  VOLUNTARIO@pallimo.test ');
  await byTestId(page, 'remover-visitante-confirmar').click();
  await see(page, 'Visitante removido com sucesso!');
  await page.waitForTimeout(400); // the banner slides in
  await shot('aviso-removido');
  await page.getByTestId('remover-visitante-dialog').waitFor({ state: 'detached', timeout: TIMEOUT });
  await visible(page, visitante.nome).waitFor({ state: 'detached', timeout: TIMEOUT });
  await byTestId(page, 'visitante-pesquisa-adicionar').waitFor({ timeout: TIMEOUT });
  await shot('lista-sem-o-visitante');
  if (await found()) throw new Error('the server still finds the removed visitor');
});

flow('visitor search: the quick registration warns about its fields, then opens the editor', { server: true }, async ({ page, context, webUrl, shot }) => {
  await startLoggedIn(page, context, webUrl, await session());
  // No screen leads here: the route is opened by name.
  await page.evaluate(() => (window as any).__pallimo.push({ name: 'cadastro-visitante' }));
  await byTestId(page, 'screen-cadastro-visitante').waitFor({ timeout: TIMEOUT });
  await see(page, 'Visitante');
  await see(page, 'RESIDENCIAL');

  await byTestId(page, 'cadastro-visitante-salvar').click();
  await see(page, 'Campo nome é obrigatório');
  await page.waitForTimeout(400); // the banner slides in
  await shot('aviso-nome');

  await byTestId(page, 'cadastro-visitante-nome').fill('MARIA');
  await byTestId(page, 'cadastro-visitante-telefone').click();
  await page.keyboard.type('11987654321', { delay: 20 });
  const fone = await byTestId(page, 'cadastro-visitante-telefone').inputValue();
  if (fone !== '(11)9876-54321') throw new Error(`the phone shows ${fone}`);
  await byTestId(page, 'dropdown-alert').click(); // a press closes the banner, so the next one shows at once
  await page.getByTestId('dropdown-alert').waitFor({ state: 'detached', timeout: TIMEOUT });
  await byTestId(page, 'cadastro-visitante-salvar').click();
  await see(page, 'Campo nome deve conter sobrenome');
  await page.waitForTimeout(400);
  await shot('aviso-sobrenome');

  await byTestId(page, 'cadastro-visitante-nome').fill('MARIA APARECIDA');
  await byTestId(page, 'cadastro-visitante-email').fill('MARIA@VISITANTE.TEST');
  await byTestId(page, 'cadastro-visitante-tipo').click();
  await visible(page, 'CELULAR', true).click();
  await page.getByRole('menuitem').first().waitFor({ state: 'detached', timeout: TIMEOUT });
  await shot('cadastro-preenchido');
  await byTestId(page, 'cadastro-visitante-salvar').click();
  await byTestId(page, 'screen-visitante').waitFor({ timeout: TIMEOUT });
  await shot('editor-aberto');
});
