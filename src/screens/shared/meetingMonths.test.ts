/*
 * Drives `Pager` with fake timers and a server answered by hand, then checks how a child's history
 * is grouped. Loading a page takes three steps in order: a request, a clock advance that uses up
 * the wait so the fetch is made, and an answer to the recorded call followed by `flush`, after
 * which the pager's state can be read.
 */
import type { Reuniao } from '../../types';
import { Pager, historicoPorMes } from './meetingMonths';

function meetings(count: number, from = 1): Reuniao[] {
  return Array.from({ length: count }, (_, i) => ({ id: from + i, descricao: `Reunião ${from + i}`, inicio: '2024-03-10T12:00:00.000Z' }));
}

/** A server of `total` meetings that answers each page when the test says so. */
function pagedServer(total: number) {
  const all = meetings(total);
  const calls: { start: number; pageSize: number; resolve: () => void; reject: (e: unknown) => void }[] = [];
  const fetchPage = jest.fn(
    (start: number, pageSize: number) =>
      new Promise<Reuniao[]>((resolve, reject) => {
        // A start past the last meeting slices to an empty array, so with 12 meetings the call
        // from 20 answers with the page that ends the paging.
        calls.push({ start, pageSize, resolve: () => resolve(all.slice(start, start + pageSize)), reject });
      }),
  );
  return { fetchPage, calls };
}

/**
 * A reply crosses several promise steps, among them the await inside `Pager`'s own `fetchPage`,
 * before the state changes. Advancing the fake clock doesn't run those steps, so a few microtask
 * turns are awaited.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('paging of a tab', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('twelve meetings come as a page of 10 and one of 2; the third, empty page ends the paging', async () => {
    const server = pagedServer(12);
    const pager = new Pager<Reuniao>({ fetchPage: server.fetchPage });
    const expected = [
      { start: 0, items: 10, end: false },
      { start: 10, items: 12, end: false },
      { start: 20, items: 12, end: true },
    ];
    for (const step of expected) {
      pager.request();
      jest.advanceTimersByTime(100);
      const call = server.calls[server.calls.length - 1];
      expect({ start: call.start, pageSize: call.pageSize }).toEqual({ start: step.start, pageSize: 10 });
      call.resolve();
      await flush();
      expect({ items: pager.current.items.length, end: pager.current.endOfPages }).toEqual({ items: step.items, end: step.end });
    }
    pager.request();
    jest.advanceTimersByTime(500);
    expect(server.fetchPage).toHaveBeenCalledTimes(3);
  });

  it('an empty status asks once and then never again', async () => {
    const server = pagedServer(0);
    const pager = new Pager<Reuniao>({ fetchPage: server.fetchPage });
    pager.request();
    jest.advanceTimersByTime(100);
    server.calls[0].resolve();
    await flush();
    expect(pager.current).toMatchObject({ items: [], endOfPages: true });
    pager.request();
    jest.advanceTimersByTime(1000);
    expect(server.fetchPage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['three calls 50 ms apart', 1, [0, 50, 50]],
    ['two calls 150 ms apart', 2, [0, 150]],
  ])('%s make %i request(s), 100 ms after the last', (_label, requests, gaps) => {
    const server = pagedServer(30);
    const pager = new Pager<Reuniao>({ fetchPage: server.fetchPage });
    // Each gap passes before its request. With 0, 50, 50 every request restarts the wait, leaving
    // one fetch; with 0, 150 the first wait runs out at 100 ms, before the second request comes.
    for (const gap of gaps) {
      jest.advanceTimersByTime(gap);
      pager.request();
    }
    // One millisecond short of the wait, the last request has not fetched yet, so the count is one
    // below the total.
    jest.advanceTimersByTime(99);
    expect(server.fetchPage).toHaveBeenCalledTimes(requests - 1);
    jest.advanceTimersByTime(1);
    expect(server.fetchPage).toHaveBeenCalledTimes(requests);
  });

  it('after a reload, the reply of a request made before it is not added', async () => {
    const server = pagedServer(30);
    const pager = new Pager<Reuniao>({ fetchPage: server.fetchPage });
    pager.request();
    jest.advanceTimersByTime(100);
    // The first call is held unanswered until after the reload, so its ten meetings arrive late
    // and must not show up in the list.
    const old = server.calls[0];
    pager.reload();
    old.resolve();
    await flush();
    expect(pager.current.items).toEqual([]);
    // No new request is made here: the reload itself asks for the first page, which becomes the
    // second recorded call.
    jest.advanceTimersByTime(100);
    server.calls[1].resolve();
    await flush();
    expect(pager.current.items.map((r) => r.id)).toEqual(meetings(10).map((r) => r.id));
    expect(pager.current.start).toBe(10);
  });

  it('a failed page shows its message and leaves the state as it was', async () => {
    const onError = jest.fn();
    const server = pagedServer(30);
    const pager = new Pager<Reuniao>({ fetchPage: server.fetchPage, onError });
    pager.request();
    jest.advanceTimersByTime(100);
    server.calls[0].resolve();
    await flush();
    // The second page is the one that fails, so there are ten loaded meetings and a start of 10
    // that the failure must leave alone.
    pager.request();
    jest.advanceTimersByTime(100);
    server.calls[1].reject(new Error('Token Expirado'));
    await flush();
    expect(onError).toHaveBeenCalledWith('Token Expirado');
    expect(pager.current).toMatchObject({ start: 10, endOfPages: false });
    expect(pager.current.items).toHaveLength(10);
  });
});

describe("a child's attendance history by month", () => {
  const at = (id: number, inicio: string | undefined): Reuniao => ({ id, descricao: `R${id}`, inicio });

  it('the history groups by the month alone, latest group first, entries read-only', () => {
    // The title holds no year, so March 2024 and March 2023 fall together. The input order
    // matters: março is placed by its first entry, 2024-03-10, ahead of 2024-02-04; were meeting 3
    // listed before 2, its 2023 start would put março last.
    const groups = historicoPorMes([at(1, '2024-02-04T15:00:00'), at(2, '2024-03-10T15:00:00'), at(3, '2023-03-12T15:00:00')]);
    expect(groups.map((g) => [g.title, g.values.map((v) => v.id)])).toEqual([
      ['março', [2, 3]],
      ['fevereiro', [1]],
    ]);
    expect(groups.flatMap((g) => g.values).every((v) => v.noClick === true)).toBe(true);
  });
});
