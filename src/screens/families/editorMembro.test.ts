/*
 * Checks the rules of the guardian's and the child's editors without any screen or server. The
 * cases follow a person through the editor: the record read is taken over, the operation keys
 * decide the button, the record to send is built, and the save turns the reply into the next
 * editor state or a FalhaAoSalvar. The services are passed in as mocks, so the tests can count
 * calls and make either the member save or the consent save fail. The last cases cover the
 * special-needs mark and the guardians shown as rows.
 */
import type { Consentimento, DadosConsentimento } from '../../types';
import {
  FalhaAoSalvar,
  MSG_CRIANCA_SALVA,
  MSG_RESPONSAVEL_CRIADO,
  MSG_RESPONSAVEL_EDITADO,
  MSG_SENHA_ENVIADA,
  assumirCarregado,
  linhasDosResponsaveis,
  marcarNecessidades,
  permissoes,
  registroParaEnviar,
  salvarCrianca,
  salvarResponsavel,
  type EstadoEditor,
} from './editorMembro';

/**
 * The keys are written out instead of imported, so changing a constant's value in the editor's
 * code makes the table of permissions fail.
 */
const EDITA_RESP = 'CRUD-EdicaoResponsavelKids';
const EDITA_CRI = 'CRUD-EdicaoCriancaKids';
const INCLUI_RESP = 'CRUD-InsercaoResponsavelKids';
const INCLUI_CRI = 'CRUD-InsercaoCriancaKids';

describe('the record read is taken over once', () => {
  const lido = {
    id: 5,
    nome: 'LIA SOUZA',
    alergias: 'AMENDOIM',
    observacao: '',
    telefones: [{ tipoTelefone: 'CELULAR', telefone: { value: '(11) 98888-7777' } }],
    enderecos: [{ endereco: { zipCode: '01.310-100', premisse: 'AVENIDA PAULISTA' } }],
  };

  // The switches follow the texts: "AMENDOIM" turns the food one on, and the empty observacao
  // leaves the other off.
  test('a child: every field, the flat address and phone, the note switches from the texts', () => {
    expect(assumirCarregado({ loaded: false, isEditing: false }, lido, 'crianca')).toMatchObject({
      id: 5,
      nome: 'LIA SOUZA',
      telefone: '(11) 98888-7777',
      cep: '01.310-100',
      logradouro: 'AVENIDA PAULISTA',
      loaded: true,
      temRestricaoAlimentar: true,
      temObservacao: false,
    });
  });

  test('a guardian gets no note switches', () => {
    const assumido = assumirCarregado({}, lido, 'responsavel')!;
    expect(assumido.temRestricaoAlimentar).toBeUndefined();
    expect(assumido.loaded).toBe(true);
  });

  test.each([
    ['taken over already: the edits stay', { loaded: true, nome: 'LIA EDITADA' }, lido],
    ['nothing read (a new person)', { loaded: false }, {}],
    ['nothing at all', { loaded: false }, undefined],
  ])('%s', (_name, estado, registro) => {
    // Undefined tells the caller to keep the state it has. The empty record counts as nothing read
    // because it has no id.
    expect(assumirCarregado(estado, registro, 'crianca')).toBeUndefined();
  });
});

describe('what the operation keys allow', () => {
  // The inserting flag picks which key is needed, and the kind picks its variant. Holding the edit
  // key does not allow adding, nor does the other kind's key help; null keys count as none.
  // Editing only chooses between the two buttons once the key is there.
  test.each([
    // kind, keys, inserting, editing, button, editable
    ['responsavel', [EDITA_RESP], false, false, 'editar', false],
    ['responsavel', [EDITA_RESP], false, true, 'salvar', true],
    ['responsavel', [EDITA_CRI, INCLUI_RESP], false, false, null, false],
    ['responsavel', [INCLUI_RESP], true, true, 'salvar', true],
    ['responsavel', [EDITA_RESP], true, true, null, false],
    ['responsavel', [], false, false, null, false],
    ['crianca', [EDITA_CRI], false, false, 'editar', false],
    ['crianca', [EDITA_CRI], false, true, 'salvar', true],
    ['crianca', [EDITA_RESP, INCLUI_CRI], false, false, null, false],
    ['crianca', [INCLUI_CRI], true, true, 'salvar', true],
    ['crianca', [EDITA_CRI, INCLUI_RESP], true, true, null, false],
    ['crianca', null, true, true, null, false],
  ] as const)('%s with %j, inserting %s, editing %s: button %s, editable %s', (tipo, chaves, isInserting, isEditing, botao, editavel) => {
    expect(permissoes(tipo, chaves, { isInserting, isEditing })).toEqual({ botao, editavel });
  });
});

describe('the record sent', () => {
  test('a guardian without a phone kind goes as CELULAR; the marks stay home', () => {
    const enviado = registroParaEnviar({ nome: 'ANA SOUZA', loaded: true, isEditing: true, isInserting: true }, 'responsavel');
    expect(enviado).toEqual({ nome: 'ANA SOUZA', responsavel: true, tipoTelefone: 'CELULAR' });
    expect(registroParaEnviar({ tipoTelefone: 'COMERCIAL' }, 'responsavel').tipoTelefone).toBe('COMERCIAL');
  });

  test("a child's texts go only while their switches are on", () => {
    // A text whose switch is off goes as an empty string, not left out, and the switches
    // themselves are not sent.
    expect(
      registroParaEnviar({ alergias: 'LEITE', observacao: 'CHEGA CEDO', temRestricaoAlimentar: true, temObservacao: false }, 'crianca'),
    ).toEqual({ alergias: 'LEITE', observacao: '', responsavel: false });
  });
});

const DADOS: DadosConsentimento = {
  fotoId: { id: 9 },
  modoFoto: true,
  marcaCelular: 'x',
  modeloCelular: 'y',
  termoConsentimento: { termo: '<p>t</p>' },
  aceitoUsoImagem: true,
} as DadosConsentimento;

/**
 * The reply to adding a member wraps the person: 300 is the participation's id and 77 the
 * person's, so a save that took over the outer id would fail the checks for 77.
 */
const PARTICIPACAO = {
  id: 300,
  responsavel: true,
  pessoa: { id: 77, nome: 'ANA SOUZA', emailPrincipal: 'ana@exemplo.com', telefones: [{ tipoTelefone: 'CELULAR', telefone: { value: '(11) 96123-4567' } }] },
  grupoKids: { id: 40, nome: 'FAMÍLIA SOUZA', participacaoKidsAdicionar: [{ id: 1 }] },
};

type Resposta = { ok: unknown } | { falha: string };
/**
 * Builds a service that resolves with the given value or rejects with the given text. The optional
 * parameter is there so that mock.calls is typed with an argument to inspect.
 */
const servico = (resposta: Resposta) =>
  jest.fn(async (_enviado?: unknown) => {
    if ('falha' in resposta) throw new Error(resposta.falha);
    return resposta.ok as never;
  });

describe('saving a guardian', () => {
  // The new guardian has neither id nor phone kind, the existing one has both; RESIDENCIAL must
  // survive the save instead of being replaced by CELULAR.
  const novo: EstadoEditor = { nome: 'Ana Souza', isInserting: true, isEditing: true, loaded: false };
  const existente: EstadoEditor = { id: 77, nome: 'ANA SOUZA', telefone: '(11) 96123-4567', tipoTelefone: 'RESIDENCIAL', isEditing: true, loaded: true };

  test.each([
    ['new, with a term', novo, DADOS, { ok: PARTICIPACAO }, { ok: {} }, { aviso: `${MSG_RESPONSAVEL_CRIADO}\n${MSG_SENHA_ENVIADA}`, consentimentos: 1 }],
    ['new, the church has no term', novo, null, { ok: PARTICIPACAO }, { ok: {} }, { aviso: `${MSG_RESPONSAVEL_CRIADO}\n${MSG_SENHA_ENVIADA}`, consentimentos: 0 }],
    ['an edit', existente, undefined, { ok: { ...PARTICIPACAO.pessoa, version: 3 } }, { ok: {} }, { aviso: MSG_RESPONSAVEL_EDITADO, consentimentos: 0 }],
    ['the member refused', novo, DADOS, { falha: 'Operação não autorizada' }, { ok: {} }, { falha: 'Operação não autorizada', consentimentos: 0, recarrega: 0 }],
    ['the consent refused after the member was saved', novo, DADOS, { ok: PARTICIPACAO }, { falha: 'Token Expirado' }, { falha: 'Token Expirado', consentimentos: 1 }],
  ] as const)('%s', async (_name, estado, dados, membro, consentimento, esperado) => {
    const save = servico(membro);
    const salvaConsentimento = servico(consentimento);
    const reloadFamilia = jest.fn();
    // Left without await because the outcome differs by row: the promise is either expected to
    // reject or awaited for its result.
    const feito = salvarResponsavel({
      estado,
      dados,
      reloadFamilia,
      servicos: { save, salvaConsentimento },
      mensagemDe: (e) => (e as Error).message,
    });
    if ('falha' in esperado) {
      await expect(feito).rejects.toThrow(esperado.falha);
    } else {
      const { estado: depois, aviso } = await feito;
      expect(aviso).toEqual({ titulo: 'Sucesso', texto: esperado.aviso });
      // The new guardian's state had no phone and no id, so both must have come from the reply.
      expect(depois).toMatchObject({ id: 77, isEditing: false, telefone: '(11) 96123-4567' });
    }
    expect(save).toHaveBeenCalledTimes(1);
    expect(save.mock.calls[0]).toEqual([expect.objectContaining({ responsavel: true, tipoTelefone: estado.tipoTelefone ?? 'CELULAR' })]);
    expect(save.mock.calls[0][0]).not.toHaveProperty('isInserting');
    expect(save.mock.calls[0][0]).not.toHaveProperty('grupoKids');
    expect(salvaConsentimento).toHaveBeenCalledTimes(esperado.consentimentos);
    // The family is read again once the member is saved and before the consent goes out, so a
    // refused consent still counts one reload. Only a refused member gives none.
    expect(reloadFamilia).toHaveBeenCalledTimes('recarrega' in esperado ? esperado.recarrega : 1);
  });

  test("the consent is the saved person's, for the family of the reply, with the screen's data over it", async () => {
    const salvaConsentimento = jest.fn(async (_c: Consentimento) => ({}));
    // No familia is passed, so the family in the consent can come only from the reply.
    await salvarResponsavel({
      estado: novo,
      dados: DADOS,
      servicos: { save: async () => PARTICIPACAO, salvaConsentimento },
      mensagemDe: String,
    });
    expect(salvaConsentimento.mock.calls[0][0]).toMatchObject({
      pessoa: PARTICIPACAO.pessoa,
      emailSecurity: 'ana@exemplo.com',
      grupoKids: { id: 40, nome: 'FAMÍLIA SOUZA', participacaoKidsAdicionar: null },
      liConcordo: true,
      origem: 'APP_PALLIMO',
      hardwareProprio: false,
      logadoSistema: false,
      macCelular: null,
      fotoId: { id: 9 },
      modoFoto: true,
      aceitoUsoImagem: true,
    });
  });

  test('a consent that failed leaves the saved guardian in the editor, so trying again updates it and stores the consent', async () => {
    const save = jest.fn(async () => PARTICIPACAO as never);
    // Stays undefined if the save wrongly succeeds, and the check on its estado then fails.
    let falha: FalhaAoSalvar | undefined;
    try {
      await salvarResponsavel({
        estado: novo,
        dados: DADOS,
        servicos: { save, salvaConsentimento: servico({ falha: 'Token Expirado' }) },
        mensagemDe: (e) => (e as Error).message,
      });
    } catch (error) {
      falha = error as FalhaAoSalvar;
    }
    // The id makes the next save an update, isEditing keeps the save button, and the family is
    // kept for the consent still owed.
    expect(falha?.estado).toMatchObject({ id: 77, isEditing: true, isInserting: true, grupoKids: { id: 40 } });

    const salvaConsentimento = jest.fn(async (_c: Consentimento) => ({}));
    // An update replies with the bare person and no family, so id 40 in the second consent has to
    // come from the state kept after the failure.
    const segunda = jest.fn(async () => ({ ...PARTICIPACAO.pessoa, version: 2 }) as never);
    const { aviso } = await salvarResponsavel({
      estado: falha!.estado!,
      dados: DADOS,
      servicos: { save: segunda, salvaConsentimento },
      mensagemDe: String,
    });
    expect(segunda.mock.calls[0]).toEqual([expect.objectContaining({ id: 77 })]);
    expect(salvaConsentimento.mock.calls[0][0]).toMatchObject({ pessoa: { id: 77 }, grupoKids: { id: 40 } });
    // The retry sends an existing id, yet isInserting is still set, so the user reads the message
    // for a created guardian.
    expect(aviso.texto).toBe(`${MSG_RESPONSAVEL_CRIADO}\n${MSG_SENHA_ENVIADA}`);
  });
});

describe('saving a child', () => {
  // The fourth value says whether the editor was opened from a family, which decides if a reload
  // is passed at all. An undefined id marks the row that must be refused.
  test.each([
    ['new, from a family', { nome: 'Lia Souza', isInserting: true, isEditing: true }, { ok: { id: 1, pessoa: { id: 88, nome: 'LIA SOUZA' } } }, true, 88],
    ['an edit, from the child search', { id: 88, nome: 'LIA SOUZA', isEditing: true, loaded: true }, { ok: { id: 88, nome: 'LIA SOUZA', version: 4 } }, false, 88],
    ['refused', { id: 88, nome: 'LIA SOUZA', isEditing: true }, { falha: 'Erro no servidor, tente novamente mais tarde' }, true, undefined],
  ] as const)('%s', async (_name, estado, resposta, daFamilia, id) => {
    const reloadFamilia = jest.fn();
    const feito = salvarCrianca({
      estado,
      reloadFamilia: daFamilia ? reloadFamilia : undefined,
      servicos: { save: servico(resposta), salvaConsentimento: jest.fn() },
      mensagemDe: (e) => (e as Error).message,
    });
    if (id === undefined) {
      await expect(feito).rejects.toThrow('Erro no servidor');
      // A refused child leaves the family as it was, so nothing is read again even though a reload
      // was given.
      expect(reloadFamilia).not.toHaveBeenCalled();
      return;
    }
    const { estado: depois, aviso } = await feito;
    expect(aviso).toEqual({ titulo: 'Sucesso', texto: MSG_CRIANCA_SALVA });
    expect(depois).toMatchObject({ id, isEditing: false });
    expect(reloadFamilia).toHaveBeenCalledTimes(daFamilia ? 1 : 0);
  });
});

describe('special needs', () => {
  // The form is asked for only when there is neither a mark nor a text. Clearing the mark leaves
  // "FORM" in the state, which is why marking again does not ask a second time.
  test.each([
    ['first mark asks for the form', {}, { necessidadesEspeciais: true, pedirFormulario: true }],
    ['clearing the mark', { necessidadesEspeciais: true, necessidadesEspeciaisInfo: 'FORM' }, { necessidadesEspeciais: false, pedirFormulario: false }],
    ['marking again keeps the earlier text', { necessidadesEspeciais: false, necessidadesEspeciaisInfo: 'FORM' }, { necessidadesEspeciais: true, pedirFormulario: false }],
  ])('%s', (_name, estado, esperado) => {
    expect(marcarNecessidades(estado)).toEqual(esperado);
  });
});

test("a child's guardians as rows: short name, phone and e-mail lines, and what a tap opens", () => {
  const linhas = linhasDosResponsaveis(
    [
      { id: 1, nome: 'CARLOS ALBERTO SILVA', telefones: [{ telefone: { value: '(11) 98888-7777' } }], emailPrincipal: 'carlos@x.com' },
      { id: 2, nome: 'MARIANA SILVA', emailPrincipal: 'mariana@x.com' },
      { id: 3, nome: 'JOSÉ' },
    ],
    (t) => `fmt ${t}`,
  );
  // Carlos has both a phone and an e-mail: both are described, but the phone wins the tap. The
  // description goes through the formatter, while the link takes the stored number's digits alone,
  // "(11) 98888-7777" becoming 11988887777. José has neither, so his description and contact are
  // undefined rather than empty.
  expect(linhas.map(({ title, description, contato }) => ({ title, description, contato }))).toEqual([
    { title: 'CARLOS SILVA', description: 'Telefone: fmt (11) 98888-7777\nE-mail: carlos@x.com', contato: { whats: '11988887777' } },
    { title: 'MARIANA SILVA', description: 'E-mail: mariana@x.com', contato: { email: 'mariana@x.com' } },
    { title: 'JOSÉ', description: undefined, contato: undefined },
  ]);
});

// A single record is not treated as a list of one; it gives no rows. A null entry is dropped
// before the rows are built, and the guardian after it still shows.
test.each([
  ['a record instead of a list', { id: 1, nome: 'CARLOS SILVA' }, []],
  ['a list with an empty entry', [null, { id: 2, nome: 'MARIANA SILVA' }], ['MARIANA SILVA']],
])("a child's guardians that the server sends as %s give the rows it can, without failing", (_caso, responsaveis, titulos) => {
  // The cast lets through shapes that the parameter's type rules out but a server reply can still
  // have.
  const linhas = linhasDosResponsaveis(responsaveis as never, (t) => String(t));
  expect(linhas.map((l) => l.title)).toEqual(titulos);
});
