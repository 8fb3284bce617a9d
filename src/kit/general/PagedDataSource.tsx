import React, { useCallback, useRef, useState } from 'react';

export type PageRequest<T> = { page: number; dataSource: T[] };
export type PageResult<T> = { ok: boolean; canLoadMore: boolean; dataSource: T[] };
export type RequestDataSource<T> = (request: PageRequest<T>) => Promise<PageResult<T>>;

export type PagedDataSourceOptions<T> = {
  requestDataSource: RequestDataSource<T>;
  initialPage?: number;
  initialDataSource?: T[];
};

export type PagedDataSourceState<T> = {
  dataSource: T[];
  currentPage: number;
  refreshing: boolean;
  loadingMore: boolean;
  canLoadMore: boolean;
};

export type PagedDataSourceValue<T> = PagedDataSourceState<T> & {
  doRefresh: () => Promise<void>;
  doLoadMore: () => Promise<void>;
};

const EMPTY: never[] = [];

/**
 * Pages of a list loaded through `requestDataSource`. `doRefresh` starts again from the initial
 * page; `doLoadMore` asks for the next page when more may exist and nothing else is running.
 * A reply that answers an older request than the latest one is dropped.
 */
export function usePagedDataSource<T>({
  requestDataSource,
  initialPage = 0,
  initialDataSource = EMPTY,
}: PagedDataSourceOptions<T>): PagedDataSourceValue<T> {
  const initial = useRef({ page: initialPage, list: initialDataSource });
  const [state, setState] = useState<PagedDataSourceState<T>>(() => ({
    dataSource: initialDataSource,
    currentPage: initialPage,
    refreshing: false,
    loadingMore: false,
    canLoadMore: false,
  }));
  // The state as of the latest change, so that quick successive calls see each other.
  const current = useRef(state);
  const request = useRef(requestDataSource);
  request.current = requestDataSource;
  const latestRequest = useRef(0);

  const update = useCallback((change: Partial<PagedDataSourceState<T>>) => {
    current.current = { ...current.current, ...change };
    setState(current.current);
  }, []);

  const doRefresh = useCallback(async () => {
    const id = ++latestRequest.current;
    const { page, list } = initial.current;
    update({ refreshing: true, canLoadMore: false, currentPage: page });
    try {
      const result = await request.current({ page, dataSource: list });
      if (id === latestRequest.current && result?.ok) {
        update({ canLoadMore: !!result.canLoadMore, dataSource: result.dataSource ?? [] });
      }
    } finally {
      if (id === latestRequest.current) update({ refreshing: false });
    }
  }, [update]);

  const doLoadMore = useCallback(async () => {
    const { canLoadMore, loadingMore, refreshing, dataSource, currentPage } = current.current;
    if (!canLoadMore || loadingMore || refreshing || dataSource.length === 0) return;
    const id = ++latestRequest.current;
    const page = currentPage + 1;
    update({ loadingMore: true });
    try {
      const result = await request.current({ page, dataSource });
      if (id === latestRequest.current && result?.ok) {
        update({ currentPage: page, canLoadMore: !!result.canLoadMore, dataSource: result.dataSource ?? [] });
      }
    } finally {
      update({ loadingMore: false });
    }
  }, [update]);

  return { ...state, doRefresh, doLoadMore };
}

export type PagedDataSourceProps<T> = PagedDataSourceOptions<T> & {
  children: (value: PagedDataSourceValue<T>) => React.ReactNode;
};

/** The paged source as a component: draws `children` with the source's state and operations. */
export default function PagedDataSource<T>({ children, ...options }: PagedDataSourceProps<T>) {
  const value = usePagedDataSource(options);
  return <>{children(value)}</>;
}
