/*
 * Pins the request paths, the family read from a reply and the removal text of the family search,
 * using rows built by `linha`.
 */
import type { Participacao } from '../../types';
import { caminhoDaPagina, caminhoDaRemocao, grupoDaResposta, textoDaRemocao } from './familiaPesquisa';

const linha = (id: number, grupo = 56): Participacao => ({ id, pessoa: { nome: `Responsável ${id}` }, grupoKids: { id: grupo, nome: 'FAMÍLIA SILVA' } });

describe('page requests', () => {
  // Each page holds ten rows, so page 2 starts at 20. The slash in the term must be encoded as
  // %2F, or it would split the path into another segment.
  it.each([
    [null, 0, '/api/kids/busca-responsaveis-familia/null?pageSize=10&start=0'],
    ['SILVA ', 0, '/api/kids/busca-responsaveis-familia/SILVA%20?pageSize=10&start=0'],
    ['JOÃO/ANA', 2, '/api/kids/busca-responsaveis-familia/JO%C3%83O%2FANA?pageSize=10&start=20'],
  ])('term %p, page %p: %s', (termo, pagina, caminho) => {
    expect(caminhoDaPagina(termo, pagina)).toBe(caminho);
  });

  it('the removal goes to the family of the row, as a family', () => {
    // Row 7 belongs to family 81, and the path must carry the family's id, not the row's.
    expect(caminhoDaRemocao(linha(7, 81))).toBe('/api/grupo-kids/81?action=familia');
  });

  it('a complete-family reply without its family is a failure of the reading', () => {
    expect(grupoDaResposta({ grupo: { id: 5, nome: 'FAMÍLIA' }, participacoes: [] })).toEqual({ id: 5, nome: 'FAMÍLIA' });
    expect(() => grupoDaResposta({ participacoes: [] })).toThrow('Erro ao buscar os dados do grupo, por favor tente mais tarde.');
    expect(() => grupoDaResposta('')).toThrow();
  });
});

describe('removal dialog', () => {
  it("names the row's family", () => {
    expect(textoDaRemocao(linha(1))).toBe('Para confirmar a remoção da seguinte família (FAMÍLIA SILVA), por favor informe o seu e-mail:');
  });
});
