/*
 * Runs the family screen's rules as plain functions on participations built by hand, with no
 * screen and no server. membrosDaFamilia turns the participations into rows, and those rows feed
 * the selection, removal and routing cases. SILVA, two guardians and three children, is the input
 * that several groups share; the functions build new arrays, so one case does not disturb the
 * next. Within a fixture row the participation id and the person id differ, so a function that
 * took one for the other would fail here.
 */
import type { Participacao } from '../../types';
import {
  AVISO_EXCLUIR_A_SI_MESMO,
  SEM_RESPONSAVEL,
  acaoDoToque,
  acaoDoVoltar,
  alternarSelecao,
  botoesDeInclusao,
  conferirRemocao,
  marcarSelecionados,
  membroDe,
  membrosDaFamilia,
  participacoesDosSelecionados,
  rotaDeImpressao,
  rotaDoMembro,
  type Membro,
} from './familiaMembros';

/** A participation `pa` of person `id`; guardians marked on the participation only, as the server sends them. */
function part(pa: number, id: number, nome: string, responsavel = false): Participacao {
  // membroDe skips null values when it lays the person over the participation, so `foto: null`
  // stays on the nested person and is not copied up to the row.
  return { id: pa, responsavel, ativo: true, pessoa: { id, nome, foto: null } };
}

// In the server's order: guardians first, each group by name.
const SILVA = [
  part(11, 1, 'Carlos', true),
  part(12, 2, 'Mariana', true),
  part(13, 3, 'Beatriz'),
  part(14, 4, 'João'),
  part(15, 5, 'Pedro'),
];

describe('a member row', () => {
  it('is the participation with the person over it, keeping the participation id apart', () => {
    // Both ids and both consent values differ: the person's 9 and true must win over 70 and false.
    // The undefined `responsavel` is the opposite case, where the participation's true must
    // survive.
    const membro = membroDe({
      id: 70,
      responsavel: true,
      consentimento: false,
      classeKids: { id: 3 },
      pessoa: { id: 9, nome: 'Ana', responsavel: undefined, consentimento: true, emailSecurity: 'ana@x.test' },
    });
    expect(membro).toMatchObject({ id: 9, idParticipacao: 70, nome: 'Ana', consentimento: true, emailSecurity: 'ana@x.test', classeKids: { id: 3 } });
    // a field the person lacks keeps the participation's
    expect(membro.responsavel).toBe(true);
    // The row still carries the whole person under `pessoa`, besides the fields copied up from it.
    expect(membro.pessoa).toEqual(expect.objectContaining({ id: 9 }));
  });
});

describe('member order', () => {
  // SILVA reversed is 5, 4, 3, 2, 1; taking the guardians out first gives 2, 1 and leaves 5, 4, 3.
  // In the second case the reversal gives 12, 11, 10, and guardian 11 then moves to the front.
  it.each([
    ['guardians first, each group reversed', SILVA, [2, 1, 5, 4, 3]],
    ['a guardian listed after the children still leads', [part(1, 10, 'A'), part(2, 11, 'B', true), part(3, 12, 'C')], [11, 12, 10]],
    ['children only', [part(1, 10, 'A'), part(2, 11, 'B')], [11, 10]],
    ['no members', [], []],
  ])('%s', (_caso, participacoes, ids) => {
    expect(membrosDaFamilia(participacoes).map((m) => m.id)).toEqual(ids);
  });

  it('reads a missing list as no members', () => {
    expect(membrosDaFamilia(undefined)).toEqual([]);
  });
});

describe('selection', () => {
  // João gets a second participation, 16, so person 4 fills two rows. After ordering, the rows
  // hold participations 12, 11, 16, 15, 14, 13.
  const membros = membrosDaFamilia([...SILVA, part(16, 4, 'João')]);
  // Finds the first row of a person, which for 4 is participation 16. The cast hides a failed
  // search: an id absent from the list would make alternarSelecao throw when it reads `membro.id`.
  const porId = (id: number) => membros.find((m) => m.id === id) as Membro;

  // The columns are the selection before, the person tapped, the signed-in user's id and the
  // result. Person ids are numbers and user ids are text, so '1' has to match 1; ids are compared
  // as strings. The own-row check runs before the selection is looked at.
  it.each([
    ['own row: never selected, the warning instead', [], 1, '1', { aviso: AVISO_EXCLUIR_A_SI_MESMO }],
    ['own row with others selected: the selection stays', [3], 1, '1', { aviso: AVISO_EXCLUIR_A_SI_MESMO }],
    ['first row selected', [], 3, '1', { selecionados: [3] }],
    ['second row joins the first', [3], 5, '1', { selecionados: [3, 5] }],
    ['a selected row taken out', [3, 5], 3, '1', { selecionados: [5] }],
    ['nobody signed in: every row selectable', [], 1, undefined, { selecionados: [1] }],
    ['a stored empty user id protects nobody', [], 1, '', { selecionados: [1] }],
  ])('%s', (_caso, antes, id, userId, esperado) => {
    // A warning result carries no `selecionados`, so the caller has to keep the selection it
    // already holds.
    expect(alternarSelecao(antes, porId(id), userId)).toEqual(esperado);
  });

  it('a person listed twice is selected once and marks both rows', () => {
    const resultado = alternarSelecao([], porId(4), '1');
    expect(resultado).toEqual({ selecionados: [4] });
    const marcados = marcarSelecionados(membros, [4]).filter((m) => m.isSelected);
    // Sorting without a comparator orders the numbers as text, which suits 14 and 16 but would put
    // 10 before 9.
    expect(marcados.map((m) => m.idParticipacao).sort()).toEqual([14, 16]);
  });

  it('a removal sends every participation of every selected person', () => {
    // The outer loop follows the selection and the inner one the rows: person 4 yields 16 and then
    // 14, and person 2 yields 12.
    expect(participacoesDosSelecionados(membros, [4, 2])).toEqual([16, 14, 12]);
    expect(participacoesDosSelecionados(membros, [])).toEqual([]);
  });

  it('unchanged rows stay the same entries, so the list draws only the rows that changed', () => {
    const marcados = marcarSelecionados(membros, [3]);
    // Compares by identity, not content: a row whose mark is unchanged must be the same object. An
    // absent `isSelected` counts as false, so only person 3 gets a new entry.
    expect(marcados.filter((m, i) => m !== membros[i]).map((m) => m.id)).toEqual([3]);
  });

  it.each([
    ['with a selection, a tap selects and back only clears it', [3], 'selecionar', 'limpar-selecao'],
    ['without one, a tap opens the member and back leaves', [], 'abrir', 'sair'],
  ])('%s', (_caso, selecionados, toque, voltar) => {
    expect(acaoDoToque(selecionados)).toBe(toque);
    expect(acaoDoVoltar(selecionados)).toBe(voltar);
  });
});

describe('add buttons by operation key', () => {
  // Keys are matched whole, so the edit key for children does not bring up the add button. A
  // missing profile is read as an empty list of keys.
  it.each([
    [['CRUD-InsercaoResponsavelKids', 'CRUD-InsercaoCriancaKids'], { responsavel: true, crianca: true }],
    [['CRUD-InsercaoCriancaKids'], { responsavel: false, crianca: true }],
    [['CRUD-InsercaoResponsavelKids'], { responsavel: true, crianca: false }],
    [['CRUD-EdicaoCriancaKids'], { responsavel: false, crianca: false }],
    [undefined, { responsavel: false, crianca: false }],
  ])('%j', (chaves, esperado) => {
    expect(botoesDeInclusao(chaves)).toEqual(esperado);
  });
});

describe('routes', () => {
  const familia = { id: 40, nome: 'FAMÍLIA SILVA' };
  const reloadFamilia = jest.fn();

  it('a guardian opens the guardian editor, a child the child editor, both with the reload', () => {
    // The rows come as 2, 1, 5, 4, 3, so the skipped second place is Carlos and the third is
    // Pedro.
    const [mariana, , pedro] = membrosDaFamilia(SILVA);
    expect(rotaDoMembro(mariana, reloadFamilia)).toEqual({ name: 'responsavel', pessoa: mariana, reloadFamilia });
    expect(rotaDoMembro(pedro, reloadFamilia)).toEqual({ name: 'crianca', pessoa: pedro, reloadFamilia });
  });

  it.each([
    ['no guardian', [part(13, 3, 'Beatriz'), part(14, 4, 'João')], { erro: SEM_RESPONSAVEL }],
    ['one guardian', [part(11, 1, 'Carlos', true), part(13, 3, 'Beatriz')], { name: 'imprimir', responsavel: 1, criancas: [3] }],
    ['several guardians', SILVA, { name: 'selecionar-responsavel', responsaveis: [2, 1], criancas: [5, 4, 3] }],
    ['a guardian and no child', [part(11, 1, 'Carlos', true)], { name: 'imprimir', responsavel: 1, criancas: [] }],
  ])('the check-in button, %s', (_caso, participacoes, esperado) => {
    const resultado = rotaDeImpressao(membrosDaFamilia(participacoes), familia, 40, reloadFamilia);
    // Without a guardian there is no route to summarise, so the error object is compared whole and
    // the case ends here.
    if ('erro' in resultado) {
      expect(resultado).toEqual(esperado);
      return;
    }
    const rota = resultado.rota as Record<string, any>;
    const ids = (lista: Membro[]) => lista.map((m) => m.id);
    const resumo: Record<string, unknown> = { name: rota.name, criancas: ids(rota.criancas) };
    // Copies whichever guardian field the route has. As the summary is compared whole, a route
    // carrying both the single guardian and the list would fail.
    if (rota.responsavel) resumo.responsavel = rota.responsavel.id;
    if (rota.responsaveis) resumo.responsaveis = ids(rota.responsaveis);
    expect(resumo).toEqual(esperado);
    expect(rota).toMatchObject({ familia, idGrupo: 40, reloadFamilia });
  });
});

describe('the answers to a removal', () => {
  const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

  // The first refusal decides, whatever its place: in the second case the 200 is passed over and
  // the 404 gives the message. A response body can be read only once, so each case has its own
  // Response objects.
  it.each([
    ['all done', [json(200, { removido: true }), json(200, { removido: true })], undefined],
    ['a refusal with the server text', [json(200, {}), json(404, { details: 'Este membro não faz parte desta família.', fieldErrors: [] })], 'Este membro não faz parte desta família.'],
    ['a refused right', [json(403, { response: 'OPERATION_NOT_ALLOWED' })], 'Operação não autorizada'],
    ['a refusal without text', [new Response('gateway down', { status: 502 })], 'Erro no servidor, tente novamente mais tarde'],
    ['a refusal whose body names nothing', [json(500, { oops: 1 })], 'Erro no servidor, tente novamente mais tarde'],
  ])('%s', async (_caso, respostas, mensagem) => {
    const conferida = conferirRemocao(respostas);
    // These assertions must be awaited, or the test would end before the promise settles.
    // `toThrow` with a text accepts any message that contains it.
    if (mensagem === undefined) await expect(conferida).resolves.toBeUndefined();
    else await expect(conferida).rejects.toThrow(mensagem);
  });
});
