/**
 * Meetings by month, as the meeting lists and a child's attendance history show them: paging with
 * merged requests and grouping by month.
 */
import type { Reuniao } from '../../types';
import { dayjs } from '../../validation/dates';
import { PagedLoader, type PagedLoaderState } from './pagedLoader';

export const PAGE_SIZE = 10;
/** Requests for a page that come closer together than this are merged into one. */
export const PAGING_WAIT_MS = 100;

export type Modo = 'edit' | 'select';

// ---------------------------------------------------------------------------------------------
// Paging

export type PagerState<T> = PagedLoaderState<T>;

export type PagerOptions<T> = {
  fetchPage: (start: number, pageSize: number) => Promise<T[] | null | undefined>;
  pageSize?: number;
  waitMs?: number;
  onChange?: (state: PagerState<T>) => void;
  onError?: (message: string) => void;
};

/**
 * Pages of a list, on the paged loader of the directory lists: `request` asks for the next page
 * once requests have been quiet for the wait; an empty page ends the paging; a reply that does not
 * answer the latest request is dropped, so after `reload` nothing asked before it can land in the
 * list.
 */
export class Pager<T> extends PagedLoader<T> {
  constructor(options: PagerOptions<T>) {
    super({
      fetchPage: async ({ start, pageSize }) => (await options.fetchPage(start, pageSize)) ?? [],
      pageSize: options.pageSize ?? PAGE_SIZE,
      waitMs: options.waitMs ?? PAGING_WAIT_MS,
      onChange: options.onChange,
      onError: options.onError,
    });
  }

  /** Back to the first page: the list empties and every reply still outstanding is dropped. */
  reload(): void {
    this.setFilter('');
  }
}

// ---------------------------------------------------------------------------------------------
// Grouping

/** One meeting as the month lists draw it. */
export type MeetingEntry = {
  id?: number;
  nome?: string;
  dhInicio?: string;
  dhFinal?: string;
  encerrado?: boolean;
  selected?: boolean;
  status?: string;
  noClick?: boolean;
};

export type MonthGroup = { title: string; values: MeetingEntry[] };

export type SelectableReuniao = Reuniao & { selected?: boolean };

export function toEntry(reuniao: SelectableReuniao, extra: Partial<MeetingEntry> = {}): MeetingEntry {
  return {
    id: reuniao.id,
    nome: reuniao.descricao,
    dhInicio: reuniao.inicio,
    dhFinal: reuniao.fim,
    encerrado: reuniao.encerrado,
    selected: !!reuniao.selected,
    ...extra,
  };
}

function monthKey(inicio: string | undefined, format: string): string {
  const start = inicio ? dayjs(inicio) : undefined;
  return start && start.isValid() ? start.format(format) : '';
}

/** Entries grouped by their start formatted with `format`; groups in order of their first entry. */
export function groupByMonth(entries: MeetingEntry[], format: string): MonthGroup[] {
  const groups: MonthGroup[] = [];
  const byTitle = new Map<string, MonthGroup>();
  for (const entry of entries) {
    const title = monthKey(entry.dhInicio, format);
    let group = byTitle.get(title);
    if (!group) {
      group = { title, values: [] };
      byTitle.set(title, group);
      groups.push(group);
    }
    group.values.push(entry);
  }
  return groups;
}

// ---------------------------------------------------------------------------------------------
// A child's attendance history

/**
 * A child's meetings grouped by the month's name alone (meetings of March of two years share one
 * group); groups by the start of their first meeting, latest first; read-only entries.
 */
export function historicoPorMes(items: Reuniao[]): MonthGroup[] {
  const groups = groupByMonth(
    items.map((item) => toEntry(item, { noClick: true, selected: false })),
    'MMMM',
  );
  const firstStart = (group: MonthGroup) => {
    const start = group.values[0]?.dhInicio ? dayjs(group.values[0].dhInicio) : undefined;
    return start && start.isValid() ? start.valueOf() : Number.NEGATIVE_INFINITY;
  };
  return [...groups].sort((a, b) => firstStart(b) - firstStart(a));
}
