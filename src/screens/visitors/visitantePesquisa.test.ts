/*
 * Pins down the exact strings the visitor search produces: the request paths for a page and for a
 * removal, and the texts of a row and of the removal dialog. The cases pass plain arguments or a
 * row from the `linha` factory to functions that only compute a value, then compare the whole
 * result.
 */
import { createPhoneFormatter } from '../../validation/phone';
import { caminhoDaPagina, caminhoDaRemocao, telefoneDaLinha, textoDaRemocao, visitasDaLinha, type LinhaVisitante } from './visitantePesquisa';

/**
 * The participation id (700) differs from the person id (57), so a path built from the wrong one
 * cannot match. A patch replaces whole top-level fields: a patched `pessoa` must bring its own id
 * and name.
 */
const linha = (patch: Partial<LinhaVisitante> = {}): LinhaVisitante => ({
  id: 700,
  responsavel: true,
  pessoa: { id: 57, nome: 'Juliana Mendes', telefonePrincipal: '11944441111' },
  ...patch,
});

describe('visitor search requests', () => {
  // `start` is the page number times the page size of 10, so page 2 starts at 20.
  it.each([
    ['no term', null, 0, '/api/kids/responsaveis-visitantes/null?pageSize=10&start=0'],
    ['the third page', null, 2, '/api/kids/responsaveis-visitantes/null?pageSize=10&start=20'],
    ['a term with a blank, as typed', 'JULIANA ', 0, '/api/kids/responsaveis-visitantes/JULIANA%20?pageSize=10&start=0'],
    ['a slash stays inside the one segment', 'A/B', 1, '/api/kids/responsaveis-visitantes/A%2FB?pageSize=10&start=10'],
  ])('%s', (_label, termo, pagina, caminho) => {
    expect(caminhoDaPagina(termo, pagina)).toBe(caminho);
  });

  it("removes the row's person, not its participation", () => {
    expect(caminhoDaRemocao(linha())).toBe('/api/pessoavisitante/57');
  });
});

describe('what a row and the removal dialog say', () => {
  const formatar = createPhoneFormatter('BR');

  it('names the guardian in the removal text', () => {
    expect(textoDaRemocao(linha())).toBe('Para confirmar a remoção do seguinte visitante (Juliana Mendes), por favor informe o seu e-mail:');
  });

  it.each([
    ['a mobile number, written the Brazilian way', '11944441111', 'Telefone: (11) 94444-1111'],
    ['no number', undefined, 'Telefone: '],
  ])('phone line: %s', (_label, telefonePrincipal, texto) => {
    expect(telefoneDaLinha(linha({ pessoa: { id: 57, nome: 'X', telefonePrincipal } }), formatar)).toBe(texto);
    expect(texto).not.toContain('undefined');
  });

  // A count of 0 still prints, because only a missing or non-finite number gives null; the text
  // '3' fails the type check.
  it.each([
    ['a row with its count', { numeroVisitas: 3 }, 'No. Visitas: 3'],
    ['a count on the row\'s group', { grupoKids: { id: 1, numeroVisitas: 0 } }, 'No. Visitas: 0'],
    ['a row without a count', {}, null],
    ['a count that is not a number', { numeroVisitas: '3' as unknown as number }, null],
  ])('visits: %s', (_label, patch, texto) => {
    expect(visitasDaLinha(linha(patch))).toBe(texto);
  });
});
