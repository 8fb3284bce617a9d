/*
 * Checks how one found child becomes a list row, and when the shared paged loader sends requests
 * under the PAGINACAO waits. The row cases compare whole objects against a fixed day. The paging
 * cases run on fake timers with a fetcher that holds its replies back, so a test decides both how
 * much time passes and which reply arrives first. After releasing a reply it must flush the
 * promise callbacks before reading the loader's state.
 */
import { resolvePersonImageSource } from '../../app/helpers';
import type { CriancaEncontrada } from '../../services/MembroService';
import { dayjs } from '../../validation/dates';
import { PagedLoader } from '../shared/pagedLoader';
import { PAGINACAO, linhaDaCrianca } from './criancaPesquisa';

/**
 * Ages are counted to this day, so the cases do not drift: 2023-06-15 is exactly one year before
 * it, while 2023-07-15 falls a month short.
 */
const today = dayjs('2024-06-15', 'YYYY-MM-DD');
const FOTO = { mimeType: 'image/jpeg', bytes: '/9j/4AAQ' };

describe('rows of the child search', () => {
  it.each([
    ['born eleven months ago, with a photo', { id: 1, nome: 'João Pedro Silva', dataNascimento: '2023-07-15', foto: FOTO }, 'João Silva', 'Menos de um ano', { uri: 'data:image/jpeg;base64,/9j/4AAQ' }],
    ['exactly one year old', { id: 2, nome: 'Bia', dataNascimento: '2023-06-15' }, 'Bia', '1 ano', resolvePersonImageSource(undefined)],
    ['five years old, photo record without bytes', { id: 3, nome: 'Pedro Henrique Alves', dataNascimento: '2019-06-15', foto: { mimeType: 'image/png' } }, 'Pedro Alves', '5 anos', resolvePersonImageSource(undefined)],
    ['no birth date', { id: 4, nome: 'Davi Souza', dataNascimento: undefined }, 'Davi Souza', '', resolvePersonImageSource(undefined)],
  ])('%s', (_label, pessoa, title, description, image) => {
    // The title is shortened but nome stays whole: "João Pedro Silva" is shown as "João Silva".
    expect(linhaDaCrianca({ pessoa }, today)).toEqual({ id: pessoa.id, title, description, image, nome: pessoa.nome, dataNascimento: pessoa.dataNascimento });
  });
});

/** The child search's loader over a fetcher whose replies the test releases one by one. */
function childSearch() {
  const calls: { start: number; filter: string }[] = [];
  // Filled in step with calls, so pending[n] answers the request recorded in calls[n].
  const pending: ((page: CriancaEncontrada[]) => void)[] = [];
  const loader = new PagedLoader<CriancaEncontrada>({
    ...PAGINACAO,
    fetchPage: ({ start, filter }) => {
      calls.push({ start, filter });
      return new Promise((resolve) => pending.push(resolve));
    },
  });
  const nomes = () => loader.current.items.map((c) => c.pessoa.nome);
  return { loader, calls, pending, nomes };
}

/**
 * Ids start at 1 in every batch, so only the name prefix tells two batches apart.
 */
const kids = (prefix: string, count: number): CriancaEncontrada[] =>
  Array.from({ length: count }, (_, i) => ({ pessoa: { id: i + 1, nome: `${prefix} ${i + 1}` } }));

/**
 * Promise callbacks do not run on the fake clock; a few empty awaits let them finish without
 * moving the time.
 */
async function flush() {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe('paging of the child search', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('typing fast sends one request 900 ms after the last key; a slow reply to the earlier term never replaces the newer list', async () => {
    const { loader, calls, pending, nomes } = childSearch();
    loader.request(PAGINACAO.firstWaitMs);
    jest.advanceTimersByTime(0);
    expect(calls).toEqual([{ start: 0, filter: '' }]);
    pending[0](kids('Criança', 10));
    await flush();

    loader.setFilter('A');
    jest.advanceTimersByTime(300);
    loader.setFilter('AN');
    jest.advanceTimersByTime(300);
    loader.setFilter('ANA');
    // Each key restarts the wait: the last came at 600 ms, so at 1499 ms there is still only the
    // first request, and one millisecond later the second goes out.
    jest.advanceTimersByTime(899);
    expect(calls).toHaveLength(1);
    expect(nomes()).toHaveLength(10); // the old list stays while typing
    jest.advanceTimersByTime(1);
    expect(calls[1]).toEqual({ start: 0, filter: 'ANA' });

    // "ANA" is slow; the volunteer goes on typing and "ANA B" answers first.
    loader.setFilter('ANA B');
    jest.advanceTimersByTime(900);
    expect(calls[2]).toEqual({ start: 0, filter: 'ANA B' });
    pending[2](kids('Ana Beatriz', 2));
    await flush();
    // The overtaken reply brings ten names and must change nothing.
    pending[1](kids('Ana', 10));
    await flush();
    expect(nomes()).toEqual(['Ana Beatriz 1', 'Ana Beatriz 2']);
    // The next start is 10 although only two children came: it moves by the page size, not by the
    // number received.
    expect(loader.current).toMatchObject({ start: 10, loading: false, searchTerm: 'ANA B' });
  });

  it('the end of the list asks 400 ms later, nothing while a page loads, and nothing after a page without children until the term changes', async () => {
    const { loader, calls, pending } = childSearch();
    loader.request(0);
    jest.advanceTimersByTime(0);
    pending[0](kids('Criança', 10));
    await flush();

    loader.request();
    jest.advanceTimersByTime(399);
    expect(calls).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(calls[1]).toEqual({ start: 10, filter: '' });
    loader.request(); // reached again while the page loads
    jest.advanceTimersByTime(400);
    expect(calls).toHaveLength(2);

    pending[1]([]);
    await flush();
    expect(loader.current).toMatchObject({ endOfPages: true, loading: false });
    loader.request();
    jest.advanceTimersByTime(1000);
    expect(calls).toHaveLength(2);

    loader.setFilter('LUCAS');
    jest.advanceTimersByTime(900);
    expect(calls[2]).toEqual({ start: 0, filter: 'LUCAS' });
    // The end mark is already gone while the new term's reply is still pending.
    expect(loader.current.endOfPages).toBe(false);
  });
});
