/*
 * Checks the check-in rules as plain functions, with no screen and no server. The groups follow
 * the order of a check-in: the guardian is chosen, the send button decides the step, the consent
 * screen's answer is turned into what follows, and the request and the refusal text are built. The
 * guardians and children at the top are shared and never changed, since the functions return
 * copies.
 */
import type { DadosConsentimento } from '../../types';
import {
  ESPERA_APOS_CONSENTIMENTO_MS,
  ESPERA_SEM_TERMO_MS,
  MSG_CONSENTIMENTO_ACEITO,
  consentimentoDoResponsavel,
  desfechoDoConsentimento,
  escolhaDoResponsavel,
  marcarCrianca,
  passoDoEnvio,
  pedidoDeEtiquetas,
  textoDoMotivo,
  type MembroCheckin,
  type RespostaConsentimento,
} from './checkinImpressao';

const CARLOS: MembroCheckin = { id: 12, nome: 'Carlos Eduardo Silva', responsavel: true, consentimento: true, emailSecurity: 'carlos@x.test', pessoa: { id: 12 } };
/**
 * Starts as a copy of Carlos, so every field not listed here is his; what matters to the tests is
 * that her consent is false while his is true.
 */
const MARIANA: MembroCheckin = { ...CARLOS, id: 13, nome: 'Mariana Costa Silva', consentimento: false, emailSecurity: 'mariana@x.test', pessoa: { id: 13 } };
const CRIANCAS: MembroCheckin[] = [
  { id: 31, nome: 'João Pedro Silva' },
  { id: 32, nome: 'Beatriz Silva' },
  { id: 33, nome: 'Pedro Henrique Silva' },
];

describe('the guardian pressed', () => {
  // Undefined, an empty string and blanks all count as no e-mail, because the rule trims the value
  // before it compares it with an empty string.
  it.each([
    ['with a login e-mail', 'carlos@x.test', 'criancas'],
    ['without one', undefined, 'sem-email'],
    ['with an empty one, as the server sends it', '', 'sem-email'],
    ['with blanks only', '  ', 'sem-email'],
  ])('%s', (_caso, emailSecurity, esperado) => {
    expect(escolhaDoResponsavel({ ...CARLOS, emailSecurity })).toBe(esperado);
  });
});

describe('the send button', () => {
  // Sets selected on each child, true only at the given positions: marcadas(0, 2) gives true,
  // false, true, and marcadas() gives three times false.
  const marcadas = (...indices: number[]) => CRIANCAS.map((c, i) => ({ ...c, selected: indices.includes(i) }));
  // The first three rows show that the marked children are checked before any consent: even a
  // guardian who has accepted gets "nada" when no child is marked. The last row shows that an
  // absent flag counts as not consented, since only a strict true passes.
  it.each([
    ['no child marked, consented', marcadas(), CARLOS, false, 'nada'],
    ['no child marked, not consented', marcadas(), MARIANA, false, 'nada'],
    ['no child marked, consented on this screen', marcadas(), MARIANA, true, 'nada'],
    ['consented on record', marcadas(0), CARLOS, false, 'imprimir'],
    ['not consented', marcadas(0, 2), MARIANA, false, 'consentimento'],
    ['consented on this screen', marcadas(1), MARIANA, true, 'imprimir'],
    ['consent flag absent', marcadas(1), { ...MARIANA, consentimento: undefined }, false, 'consentimento'],
  ] as const)('%s', (_caso, criancas, responsavel, hasGrantedConsent, esperado) => {
    expect(passoDoEnvio(criancas, responsavel, hasGrantedConsent)).toBe(esperado);
  });
});

describe('after the consent screen', () => {
  // The tuple type ties each row to the real answer and outcome types, so a row with a misspelt
  // key does not compile.
  it.each<[string, RespostaConsentimento, ReturnType<typeof desfechoDoConsentimento>]>([
    [
      'consent saved: the notice, the family read again, the labels 100 ms later',
      { salvo: true },
      { aviso: { tipo: 'success', titulo: 'Aviso', texto: MSG_CONSENTIMENTO_ACEITO }, recarregaFamilia: true, imprimeApos: ESPERA_APOS_CONSENTIMENTO_MS },
    ],
    [
      'consent failed: its message and no labels',
      { falha: 'Pessoa do consentimento não encontrada.' },
      { aviso: { tipo: 'error', titulo: 'Erro', texto: 'Pessoa do consentimento não encontrada.' }, recarregaFamilia: false },
    ],
    ['no term at the church: the labels 1000 ms later', { semTermo: true }, { recarregaFamilia: false, imprimeApos: ESPERA_SEM_TERMO_MS }],
  ])('%s', (_caso, resposta, esperado) => {
    // toEqual treats a missing key and an undefined one alike, so the failure row, which has no
    // imprimeApos, means that no labels are scheduled.
    expect(desfechoDoConsentimento(resposta)).toEqual(esperado);
  });

  it("records the guardian's consent for the family, the screen's data over the record's fields", () => {
    const dados: DadosConsentimento = { fotoId: { id: 9 }, modoFoto: true, termoConsentimento: { termo: '<p>t</p>' }, aceitoUsoImagem: null, liConcordo: true };
    const familia = { id: 5, nome: 'FAMÍLIA SILVA', participacaoKidsAdicionar: [{ id: 1 }] };
    // The clock is passed in as a function, which makes dataCadastro predictable. Spreading dados
    // last makes the screen's values win here as they do in the record, and the family's list of
    // participations to add is expected as null rather than copied.
    expect(consentimentoDoResponsavel(MARIANA, familia, dados, () => '2024-03-05T09:10:11-03:00')).toEqual({
      dataCadastro: '2024-03-05T09:10:11-03:00',
      emailSecurity: 'mariana@x.test',
      grupoKids: { id: 5, nome: 'FAMÍLIA SILVA', participacaoKidsAdicionar: null },
      liConcordo: true,
      origem: 'APP_PALLIMO',
      pessoa: { id: 13 },
      macCelular: null,
      hardwareProprio: false,
      logadoSistema: false,
      ...dados,
    });
  });

  it('a guardian handed over without its person record is recorded by its own id, never as nobody', () => {
    // With no pessoa, the member's own fields stand in for it. The exact comparison below also
    // proves that selected, which only serves the screen, is left out of the record.
    const semPessoa: MembroCheckin = { id: 13, nome: 'Mariana Costa Silva', emailSecurity: 'm@x.test', selected: true };
    const registro = consentimentoDoResponsavel(semPessoa, { id: 5 }, { fotoId: null, modoFoto: false, termoConsentimento: {}, aceitoUsoImagem: null });
    expect(registro.pessoa).toEqual({ id: 13, nome: 'Mariana Costa Silva', emailSecurity: 'm@x.test' });
  });
});

describe('what the server is sent', () => {
  it('the children still marked, in list order, and the guardian person', () => {
    // Marks positions 2, 0 and 1, then unmarks 1. Each call returns a new list, so the result has
    // to be carried into the next one. Positions 0 and 2 remain, and the ids come out as 31, 33 in
    // list order, not in the order of marking.
    let criancas = marcarCrianca(CRIANCAS, 2, true);
    criancas = marcarCrianca(criancas, 0, true);
    criancas = marcarCrianca(criancas, 1, true);
    criancas = marcarCrianca(criancas, 1, false);
    expect(pedidoDeEtiquetas(criancas, CARLOS)).toEqual({ idResponsavel: 12, idCriancas: [31, 33] });
  });

  it('a guardian without a person record goes as empty text', () => {
    // The guardian's own id 12 is not used as a substitute here, unlike in the consent record,
    // where the member itself takes the place of the missing person.
    expect(pedidoDeEtiquetas(marcarCrianca(CRIANCAS, 0, true), { id: 12 }).idResponsavel).toBe('');
  });
});

describe('"Motivo"', () => {
  // Every line brings its own leading line break, so the lines are joined with nothing between
  // them and the text itself starts with a break.
  it('each refused child on its own line, led by a line break and a blank', () => {
    expect(
      textoDoMotivo({
        presencasNaoRealizadas: [
          { pessoa: { nome: 'João Pedro Silva' }, motivo: 'Criança já está com check-in realizado na reunião Culto Kids Primários' },
          { pessoa: { nome: 'Beatriz Silva' }, motivo: 'Nenhuma reunião aberta hoje para a classe Jardim' },
        ],
      }),
    ).toBe(
      '\n João Pedro Silva: Criança já está com check-in realizado na reunião Culto Kids Primários' +
        '\n Beatriz Silva: Nenhuma reunião aberta hoje para a classe Jardim',
    );
  });

  it.each([
    ['nobody refused', { presencasNaoRealizadas: [] }],
    ['a reply without the list', {}],
    ['no reply', undefined],
  ])('none with %s', (_caso, resposta) => {
    // Undefined rather than an empty text, so a caller can tell that there is no reason to show.
    expect(textoDoMotivo(resposta)).toBeUndefined();
  });
});
