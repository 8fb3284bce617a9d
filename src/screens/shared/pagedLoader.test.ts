/*
 * Runs the loader without React, on a fake clock and with a fetcher whose replies are settled by
 * hand. The usual path is to request, advance the clock until the wait ends and the call is
 * recorded, settle the entry of `pending` with the same index, flush, then read `loader.current`.
 * Because replies can be settled in any order, the tests can let an old load answer after a newer
 * one.
 */
import { PagedLoader, type PagedLoaderState } from './pagedLoader';

type Call = { start: number; pageSize: number; filter: string };

/** A fetcher whose replies the test releases one by one. */
function controlledFetcher<T>() {
  const calls: Call[] = [];
  // Grows in step with `calls`: a promise executor runs synchronously, so `pending[n]` can settle
  // `calls[n]` as soon as the call is recorded.
  const pending: { resolve: (v: T[]) => void; reject: (e: unknown) => void }[] = [];
  const fetchPage = (page: Call) => {
    calls.push(page);
    return new Promise<T[]>((resolve, reject) => pending.push({ resolve, reject }));
  };
  return { calls, pending, fetchPage };
}

/**
 * Distinct rows per prefix: `names('a', 3)` gives a1, a2, a3, so rows of different pages or
 * filters can't be mistaken for each other.
 */
function names(prefix: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`);
}

/**
 * Advancing the fake clock runs timer callbacks but not the promise continuations in which the
 * loader takes a reply. Several microtask turns let its `await` resume and the state settle, so
 * this must come between settling a reply and checking the state.
 */
async function flush() {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe('PagedLoader', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Without `fillCount` the loader asks for nothing by itself, so each page in a test comes from
  // an explicit request or filter change.
  function setup(pageSize = 20, waitMs = 500, fillCount?: number) {
    const f = controlledFetcher<string>();
    const errors: string[] = [];
    const states: PagedLoaderState<string>[] = [];
    const loader = new PagedLoader<string>({
      fetchPage: f.fetchPage,
      pageSize,
      waitMs,
      onChange: (s) => states.push(s),
      onError: (m) => errors.push(m),
      fillCount,
    });
    return { loader, ...f, errors, states };
  }

  it('sends one request 500 ms after the last of several quick changes, from start 0', async () => {
    const { loader, calls } = setup();
    loader.request();
    jest.advanceTimersByTime(300);
    loader.setFilter('S');
    jest.advanceTimersByTime(300);
    loader.setFilter('SA');
    jest.advanceTimersByTime(300);
    loader.setFilter('SAN');
    // Each change restarted the wait; the last came at 900 ms, so the load is due at 1400 and this
    // stops at 1399.
    jest.advanceTimersByTime(499);
    expect(calls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(calls).toEqual([{ start: 0, pageSize: 20, filter: 'SAN' }]);
    expect(loader.current.loading).toBe(true);
  });

  it('appends a short page, advances start by the page size, and stops only at an empty page', async () => {
    const { loader, calls, pending } = setup(10);
    loader.request();
    jest.advanceTimersByTime(500);
    pending[0].resolve(names('a', 10));
    await flush();
    expect(loader.current).toMatchObject({ start: 10, loading: false, endOfPages: false });

    loader.request();
    jest.advanceTimersByTime(500);
    pending[1].resolve(names('b', 7));
    await flush();
    expect(loader.current.items).toHaveLength(17);
    // Counted in pages, not rows: 10 + 10 = 20 although only 17 rows are held. Advancing by the
    // rows received would ask for 17 next.
    expect(loader.current.start).toBe(20);

    loader.request();
    jest.advanceTimersByTime(500);
    expect(calls[2].start).toBe(20);
    pending[2].resolve([]);
    await flush();
    expect(loader.current).toMatchObject({ endOfPages: true, loading: false });

    // Reaching the end again sends nothing...
    loader.request();
    // The timer still fires, but the load step returns before fetching because `endOfPages` is
    // set. Only a restart with a filter clears it.
    jest.advanceTimersByTime(1000);
    expect(calls).toHaveLength(3);
    // ...until the filter changes.
    loader.setFilter('X');
    jest.advanceTimersByTime(500);
    expect(calls).toHaveLength(4);
    expect(calls[3]).toEqual({ start: 0, pageSize: 10, filter: 'X' });
  });

  it('drops the reply of an older load', async () => {
    const { loader, pending } = setup();
    loader.request();
    jest.advanceTimersByTime(500); // ticket 1 under way
    // The first load holds ticket 1. This change raises the ticket to 2 and the load that follows
    // takes 3, so the late reply to ticket 1 no longer matches.
    loader.setFilter('RI');
    jest.advanceTimersByTime(500); // ticket for "RI" under way
    pending[1].resolve(['RIO CLARO']);
    await flush();
    pending[0].resolve(names('old', 20));
    await flush();
    expect(loader.current.items).toEqual(['RIO CLARO']);
    expect(loader.current.start).toBe(20);
  });

  it('a reply arriving after the filter changed but before the next load does not fill the new list', async () => {
    const { loader, calls, pending } = setup();
    loader.request();
    jest.advanceTimersByTime(500);
    loader.setFilter('CAM');
    // The filter change alone has already raised the ticket, before any new load exists. If it did
    // not, this reply would fill the emptied list and move `start` to 20, and "CAM" would miss its
    // first page.
    pending[0].resolve(names('old', 20)); // arrives inside the 500 ms wait
    await flush();
    expect(loader.current.items).toEqual([]);
    jest.advanceTimersByTime(500);
    expect(calls[1]).toEqual({ start: 0, pageSize: 20, filter: 'CAM' });
  });

  it('a failed load reports its message and clears loading; the next load can still run', async () => {
    const { loader, calls, pending, errors } = setup();
    loader.request();
    jest.advanceTimersByTime(500);
    pending[0].reject(new Error('Você está offline. Verifique sua conexão com a Internet.'));
    await flush();
    expect(errors).toEqual(['Você está offline. Verifique sua conexão com a Internet.']);
    // `start` moves only on a page with rows, so the retry below asks for the same page again.
    expect(loader.current).toMatchObject({ loading: false, endOfPages: false, start: 0 });
    loader.request();
    jest.advanceTimersByTime(500);
    expect(calls).toHaveLength(2);
    expect(calls[1].start).toBe(0);
  });

  it('after dispose no request runs and late replies are ignored', async () => {
    const { loader, calls, pending, states } = setup();
    loader.request();
    jest.advanceTimersByTime(500);
    // Leaves a timer waiting beside the load already under way, so `dispose` has both a pending
    // request and a late reply to silence.
    loader.request();
    loader.dispose();
    const seen = states.length;
    jest.advanceTimersByTime(1000);
    pending[0].resolve(['A']);
    await flush();
    expect(calls).toHaveLength(1);
    expect(states).toHaveLength(seen);
  });

  it('asks for further pages by itself until the screen is filled, then waits for the end of the list', async () => {
    // After 10 and 20 rows the count is below 25 and another page is requested; at 30 it stops.
    // These automatic requests keep the 100 ms wait too.
    const { loader, calls, pending } = setup(10, 100, 25);
    loader.request();
    jest.advanceTimersByTime(100);
    pending[0].resolve(names('a', 10));
    await flush();
    jest.advanceTimersByTime(100);
    expect(calls.map((c) => c.start)).toEqual([0, 10]);
    pending[1].resolve(names('b', 10));
    await flush();
    jest.advanceTimersByTime(100);
    expect(calls.map((c) => c.start)).toEqual([0, 10, 20]);
    pending[2].resolve(names('c', 10));
    await flush();
    // Ten waits long, so a fourth automatic request would have shown up.
    jest.advanceTimersByTime(1000);
    expect(calls).toHaveLength(3);
    expect(loader.current.items).toHaveLength(30);
  });

  it('one load at a time: nothing more is asked while the latest runs; once it answered, the next page', async () => {
    const f = controlledFetcher<string>();
    const loader = new PagedLoader<string>({ fetchPage: f.fetchPage, pageSize: 10, waitMs: 500, oneAtATime: true });
    const { calls, pending } = f;
    loader.request();
    jest.advanceTimersByTime(500);
    loader.request();
    jest.advanceTimersByTime(500);
    expect(calls).toHaveLength(1);
    pending[0].resolve(names('a', 10));
    await flush();
    expect(loader.current.items).toHaveLength(10);
    // The request made during the load was discarded, not queued, so the next page needs a new
    // one.
    loader.request();
    jest.advanceTimersByTime(500);
    expect(calls.map((c) => c.start)).toEqual([0, 10]);
  });

  describe('with a wait of its own for the filter', () => {
    // The two waits differ so that a test can tell which one started a load: 400 ms for pages, 900
    // ms for the filter.
    function withFilterWait() {
      const f = controlledFetcher<string>();
      const loader = new PagedLoader<string>({ fetchPage: f.fetchPage, pageSize: 10, waitMs: 400, filterWaitMs: 900 });
      return { loader, ...f };
    }

    it('keeps the old list while typing and starts again from the first page 900 ms after the last change', async () => {
      const { loader, calls, pending } = withFilterWait();
      loader.request(0);
      // Even a wait of 0 goes through a timer, so the clock must be advanced for the load to
      // start.
      jest.advanceTimersByTime(0);
      pending[0].resolve(names('a', 10));
      await flush();
      loader.setFilter('A');
      jest.advanceTimersByTime(500);
      loader.setFilter('AN');
      jest.advanceTimersByTime(899);
      expect(loader.current.items).toHaveLength(10);
      expect(calls).toHaveLength(1);
      // The second change came at 500 ms, so the filter's wait ends at 1400. The list is emptied
      // and the first page fetched in that same callback, with no further 400 ms wait.
      jest.advanceTimersByTime(1);
      expect(calls[1]).toEqual({ start: 0, pageSize: 10, filter: 'AN' });
      expect(loader.current.items).toEqual([]);
    });

    it('a page of the old filter asked for while typing is dropped when the new filter starts', async () => {
      const { loader, calls, pending } = withFilterWait();
      loader.request(0);
      jest.advanceTimersByTime(0);
      pending[0].resolve(names('a', 10));
      await flush();
      loader.setFilter('BIA');
      loader.request();
      jest.advanceTimersByTime(400); // the next page of the old list is under way
      // The search term changes only when the filter's wait ends, so this page still continues the
      // old list from 10.
      expect(calls[1]).toEqual({ start: 10, pageSize: 10, filter: '' });
      jest.advanceTimersByTime(500); // the filter's wait ends
      expect(calls[2]).toEqual({ start: 0, pageSize: 10, filter: 'BIA' });
      pending[2].resolve(['BIA']);
      await flush();
      pending[1].resolve(names('old', 10));
      await flush();
      expect(loader.current.items).toEqual(['BIA']);
      // Accepting the old page would have made this 20, since that load began at 10 and adds a
      // page size of 10.
      expect(loader.current.start).toBe(10);
    });
  });
});
