/**
 * The paged loader of the directory lists (cities, churches), the downloads list and the child
 * search.
 *
 * A load step waits until `waitMs` have passed without a further request, then asks for the page
 * at `start`. Each load raises `ticket`; a reply whose ticket is no longer the latest is dropped,
 * so a slow reply for an old filter can never land in the list of a newer one. Only an empty page
 * ends the paging: a short page is appended and the next load still asks for `start` + page size.
 */
import { useEffect, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { failureMessage } from '../../services/pipeline';

export type PageFetcher<T> = (page: { start: number; pageSize: number; filter: string }) => Promise<T[]>;

export type PagedLoaderOptions<T> = {
  fetchPage: PageFetcher<T>;
  pageSize: number;
  /** Quiet time before a requested load runs. */
  waitMs: number;
  /**
   * Quiet time after the last filter change before the list starts again from the first page
   * with the new filter; until then the list of the old filter stays. Without it the list is
   * emptied at once and the load waits `waitMs`.
   */
  filterWaitMs?: number;
  /**
   * A load asked for while the latest one still runs is not sent (its reply comes first); a
   * filter change still starts its own load. Without it, the new load drops the running one.
   */
  oneAtATime?: boolean;
  /** Called after every change of the visible state. */
  onChange?: (state: PagedLoaderState<T>) => void;
  /** Called with the message of a failed load. */
  onError?: (message: string) => void;
  /**
   * Rows needed to fill the screen. A list can only ask for more once it has been scrolled, so
   * while fewer rows than this are loaded the next page is asked for by itself; otherwise a
   * tall screen would never show the entries after the first page.
   */
  fillCount?: number;
};

export type PagedLoaderState<T> = {
  items: T[];
  loading: boolean;
  searchTerm: string;
  start: number;
  ticket: number;
  endOfPages: boolean;
};

export class PagedLoader<T> {
  private state: PagedLoaderState<T> = {
    items: [],
    loading: false,
    searchTerm: '',
    start: 0,
    ticket: 0,
    endOfPages: false,
  };
  private timer: ReturnType<typeof setTimeout> | undefined;
  private filterTimer: ReturnType<typeof setTimeout> | undefined;
  /** The ticket of the load whose reply is awaited. */
  private inFlight: number | undefined;
  private disposed = false;

  constructor(private readonly options: PagedLoaderOptions<T>) {}

  get current(): PagedLoaderState<T> {
    return this.state;
  }

  /** Asks for the next page, once the requests have been quiet for `waitMs` (or the wait given). */
  request(waitMs: number = this.options.waitMs): void {
    if (this.disposed) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.loadStep();
    }, waitMs);
  }

  /** A new filter text: the list starts again from the first page. */
  setFilter(text: string): void {
    const { filterWaitMs } = this.options;
    if (filterWaitMs !== undefined) {
      if (this.disposed) return;
      if (this.filterTimer !== undefined) clearTimeout(this.filterTimer);
      this.filterTimer = setTimeout(() => {
        this.filterTimer = undefined;
        if (this.timer !== undefined) clearTimeout(this.timer);
        this.timer = undefined;
        this.restart(text);
        void this.loadStep();
      }, filterWaitMs);
      return;
    }
    this.restart(text);
    this.request();
  }

  private restart(text: string): void {
    // The reply of a load already under way answers the old filter: raising the ticket drops it,
    // so it can neither fill the emptied list nor move `start` past the new filter's first page.
    this.update({
      searchTerm: text,
      start: 0,
      items: [],
      endOfPages: false,
      ticket: this.state.ticket + 1,
    });
  }

  /** Takes replies again after `dispose` (a screen shown again). */
  activate(): void {
    this.disposed = false;
  }

  /** Stops the timer and ignores every later reply. */
  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    if (this.filterTimer !== undefined) clearTimeout(this.filterTimer);
    this.timer = undefined;
    this.filterTimer = undefined;
  }

  private update(patch: Partial<PagedLoaderState<T>>): void {
    this.state = { ...this.state, ...patch };
    if (!this.disposed) this.options.onChange?.(this.state);
  }

  private async loadStep(): Promise<void> {
    if (this.disposed || this.state.endOfPages) return;
    // The latest load is still running (a later filter would have raised the ticket).
    if (this.options.oneAtATime && this.inFlight !== undefined && this.inFlight === this.state.ticket) return;
    const ticket = this.state.ticket + 1;
    const { start, searchTerm } = this.state;
    const { pageSize } = this.options;
    this.inFlight = ticket;
    this.update({ ticket, loading: true });
    let page: T[];
    try {
      page = await this.options.fetchPage({ start, pageSize, filter: searchTerm });
    } catch (error) {
      if (this.inFlight === ticket) this.inFlight = undefined;
      if (this.disposed || this.state.ticket !== ticket) return;
      // The spinner beside the field goes off: a failed page must not look like one still loading.
      this.update({ loading: false });
      this.options.onError?.(failureMessage(error));
      return;
    }
    if (this.inFlight === ticket) this.inFlight = undefined;
    if (this.disposed || this.state.ticket !== ticket) return;
    const entries = Array.isArray(page) ? page : [];
    if (entries.length > 0) {
      const items = [...this.state.items, ...entries];
      this.update({ items, start: start + pageSize, loading: false });
      if (this.options.fillCount !== undefined && items.length < this.options.fillCount) this.request();
    } else {
      this.update({ endOfPages: true, loading: false });
    }
  }
}

export type UsePagedLoaderOptions<T> = Omit<PagedLoaderOptions<T>, 'onChange' | 'fillCount'> & {
  /** Height of one row: with it, the loader keeps loading until the window is filled. */
  rowHeight?: number;
  /** Wait before the first load when the screen shows (`waitMs` when absent). */
  firstWaitMs?: number;
};

/** The loader as screen state: runs a first load when shown, stops when the screen closes. */
export function usePagedLoader<T>(options: UsePagedLoaderOptions<T>) {
  const { height } = useWindowDimensions();
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const loaderRef = useRef<PagedLoader<T> | null>(null);
  if (loaderRef.current === null) {
    loaderRef.current = new PagedLoader<T>({
      pageSize: options.pageSize,
      waitMs: options.waitMs,
      filterWaitMs: options.filterWaitMs,
      oneAtATime: options.oneAtATime,
      fillCount: options.rowHeight ? Math.ceil(height / options.rowHeight) + 1 : undefined,
      fetchPage: (page) => optionsRef.current.fetchPage(page),
      onError: (message) => optionsRef.current.onError?.(message),
      onChange: (next) => setState(next),
    });
  }
  const loader = loaderRef.current;
  const [state, setState] = useState<PagedLoaderState<T>>(loader.current);

  useEffect(() => {
    loader.activate();
    loader.request(optionsRef.current.firstWaitMs);
    return () => loader.dispose();
  }, [loader]);

  return {
    ...state,
    onChangeFilter: (text: string) => loader.setFilter(text),
    onEndReached: () => loader.request(),
  };
}
