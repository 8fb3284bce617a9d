/*
 * Checks the search rules as plain functions, without rendering a screen: typed text to term,
 * pages joined to a list, selection by tap and long press, and the e-mail check before a removal.
 * Most are tables of input and expected result. The timer that delays the term is driven with fake
 * time, so its limit can be tested to the millisecond.
 */
import {
  MSG_EMAIL_NAO_CONFERE,
  TermoAdiado,
  comPagina,
  efeitoDoToque,
  selecaoAposPressaoLonga,
  termoDaBusca,
  validarEmailDaRemocao,
} from './buscaPaginada';

type Linha = { id: number; grupoKids: { id: number } };
/**
 * Each call makes a new object, which matters below: rows are told apart by identity, not by
 * content.
 */
const linha = (id: number, grupo = 56): Linha => ({ id, grupoKids: { id: grupo } });

describe('search term and pages', () => {
  // Blanks decide only whether there is a term at all; they are not trimmed from a term that has
  // other characters.
  it.each([
    ['nothing typed', '', null],
    ['blanks only', '   ', null],
    ['a tab and blanks', '\t ', null],
    ['a name', 'SILVA', 'SILVA'],
    ['a trailing blank is kept', 'SILVA ', 'SILVA '],
    ['a leading blank is kept', ' ANA', ' ANA'],
  ])('%s: %p', (_label, texto, termo) => {
    expect(termoDaBusca(texto)).toBe(termo);
  });

  it('a page is appended; an empty page ends the paging and keeps the list', () => {
    const primeira = comPagina<Linha>([], [linha(1), linha(2)]);
    expect(primeira).toEqual({ ok: true, canLoadMore: true, dataSource: [linha(1), linha(2)] });
    expect(comPagina(primeira.dataSource, [linha(3)]).dataSource.map((p) => p.id)).toEqual([1, 2, 3]);
    expect(comPagina(primeira.dataSource, [])).toEqual({ ok: true, canLoadMore: false, dataSource: primeira.dataSource });
    // A reply that is no list counts as an empty page: paging ends and nothing is thrown.
    expect(comPagina<Linha>([], undefined)).toEqual({ ok: true, canLoadMore: false, dataSource: [] });
  });
});

describe('selection of a row', () => {
  const a = linha(1);
  const b = linha(2);
  // The same family under its second guardian is a row of its own.
  const a2 = linha(3, 56);

  it.each([
    ['long press with nothing selected selects', null, a, a],
    ['long press on the selected row clears', a, a, null],
    ['long press on another row moves the selection', a, b, b],
    ['the same family under another guardian is another row', a, a2, a2],
  ])('%s', (_label, selecionado, item, depois) => {
    // `toBe` asks for the very object passed in, so an equal copy would fail.
    expect(selecaoAposPressaoLonga(selecionado, item)).toBe(depois);
  });

  // With nothing selected a tap opens; otherwise it only changes the selection, so no result holds
  // both keys.
  it.each([
    ['a tap with nothing selected opens the family', null, a, { abrir: a }],
    ['a tap while a row is selected moves the selection', a, b, { selecao: b }],
    ['a tap on the selected row clears it', a, a, { selecao: null }],
  ])('%s', (_label, selecionado, item, efeito) => {
    expect(efeitoDoToque(selecionado, item)).toEqual(efeito);
  });
});

describe('e-mail check of the removal dialog', () => {
  const usuario = 'voluntario@pallimo.test';
  // Capitals and outer blanks are ignored on both sides, while a blank inside still counts as a
  // difference. An unknown user e-mail refuses whatever was typed.
  it.each([
    ['nothing typed', '', usuario, 'Campo obrigatório'],
    ['blanks only', '   ', usuario, 'Campo obrigatório'],
    ['no value at all', undefined, usuario, 'Campo obrigatório'],
    ['the same e-mail', 'voluntario@pallimo.test', usuario, undefined],
    ['in capitals with blanks around', '  VOLUNTARIO@Pallimo.TEST ', usuario, undefined],
    ["the user's e-mail stored with blanks and capitals", 'voluntario@pallimo.test', ' Voluntario@pallimo.test ', undefined],
    ['another e-mail', 'outro@pallimo.test', usuario, MSG_EMAIL_NAO_CONFERE],
    ['a part of the e-mail', 'voluntario', usuario, MSG_EMAIL_NAO_CONFERE],
    ['a blank inside', 'voluntario @pallimo.test', usuario, MSG_EMAIL_NAO_CONFERE],
    ['no e-mail known for the user', 'voluntario@pallimo.test', null, MSG_EMAIL_NAO_CONFERE],
  ])('%s', (_label, digitado, emailDoUsuario, mensagem) => {
    expect(validarEmailDaRemocao(digitado, emailDoUsuario)).toBe(mensagem);
  });
});

describe('term timer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Each key is the wait before it and the whole text after it; then come the wait after the last
  // key and the terms expected. Keys at 0, 300 and 600 ms give nothing by 1499 ms and 'SIL' at
  // 1500.
  it.each([
    ['one text', [[0, 'SILVA']], 900, ['SILVA']],
    ['quick keys give only the last text, 900 ms after it', [[0, 'S'], [300, 'SI'], [300, 'SIL']], 899, []],
    ['quick keys, then the wait ends', [[0, 'S'], [300, 'SI'], [300, 'SIL']], 900, ['SIL']],
    ['two texts 900 ms apart give both', [[0, 'A'], [900, 'AB']], 900, ['A', 'AB']],
    ['a text erased to blanks gives null', [[0, 'A'], [200, '  ']], 900, [null]],
  ] as [string, [number, string][], number, (string | null)[]][])('%s', (_label, teclas, depois, termos) => {
    const dados: (string | null)[] = [];
    const timer = new TermoAdiado((termo) => dados.push(termo));
    for (const [espera, texto] of teclas) {
      // Time passes before the key is typed, so a wait that ends at that very moment is served
      // first: after 900 ms 'A' is given, and only then does 'AB' start its own wait.
      jest.advanceTimersByTime(espera);
      timer.digitar(texto);
    }
    jest.advanceTimersByTime(depois);
    expect(dados).toEqual(termos);
  });

  it('nothing is given after it is cancelled (the screen closed)', () => {
    const dados: (string | null)[] = [];
    const timer = new TermoAdiado((termo) => dados.push(termo));
    timer.digitar('SILVA');
    timer.cancelar();
    // Well past the default wait of 900 ms, so a timer left running would have fired.
    jest.advanceTimersByTime(2000);
    expect(dados).toEqual([]);
  });
});
