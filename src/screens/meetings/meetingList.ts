/**
 * Rules of the meeting lists: their groups by month, edit and select modes and the floating
 * buttons of a tab.
 */
import type { StatusReuniao } from '../../types';
import { groupByMonth, toEntry, type Modo, type MonthGroup, type SelectableReuniao } from '../shared/meetingMonths';

// ---------------------------------------------------------------------------------------------
// Grouping

/** The meeting list's groups: by "MMMM/YYYY", newest month first as the server sends them. */
export function itemsToMeses(items: SelectableReuniao[], status: string): MonthGroup[] {
  return groupByMonth(
    items.map((item) => toEntry(item, { status })),
    'MMMM/YYYY',
  );
}

// ---------------------------------------------------------------------------------------------
// Modes and presses

export type PressOutcome = { items: SelectableReuniao[]; mode: Modo; open?: SelectableReuniao };

function toggle(items: SelectableReuniao[], id: unknown): SelectableReuniao[] {
  const next = items.map((item) => (item.id === id ? { ...item, selected: !item.selected } : item));
  return next;
}

function afterToggle(items: SelectableReuniao[]): PressOutcome {
  return { items, mode: items.some((item) => item.selected) ? 'select' : 'edit' };
}

/** A press on a meeting: opens it in edit mode, toggles its selection in select mode. */
export function pressMeeting(items: SelectableReuniao[], id: unknown, mode: Modo): PressOutcome {
  if (mode === 'edit') return { items, mode, open: items.find((item) => item.id === id) };
  return afterToggle(toggle(items, id));
}

/** A long press: select mode at once, then the press of select mode. */
export function longPressMeeting(items: SelectableReuniao[], id: unknown): PressOutcome {
  return afterToggle(toggle(items, id));
}

export function selectedIds(items: SelectableReuniao[]): number[] {
  return items.filter((item) => item.selected && item.id !== undefined).map((item) => item.id as number);
}

// ---------------------------------------------------------------------------------------------
// Floating buttons

export type FabAction = 'add' | 'checkin' | 'abrir' | 'remover' | 'encerrar';

export type FabSpec = {
  action: FabAction;
  iconName: string;
  iconType?: 'font-awesome';
  color: 'purple' | 'orange' | 'primaryColor' | 'red' | 'orangeDarker';
  bottom?: number;
  label: string;
};

/** The floating buttons of a tab, lowest first. */
export function fabsFor(mode: Modo, status: StatusReuniao | string): FabSpec[] {
  if (mode === 'edit') {
    const add: FabSpec = { action: 'add', iconName: 'add', color: 'purple', label: 'Nova reunião' };
    if (status !== 'ABERTA') return [add];
    return [add, { action: 'checkin', iconName: 'sign-in', iconType: 'font-awesome', color: 'orange', bottom: 90, label: 'Check-in' }];
  }
  const abrir: FabSpec = { action: 'abrir', iconName: 'unlock', iconType: 'font-awesome', color: 'primaryColor', label: 'Abrir reuniões' };
  if (status === 'PREVISTA') {
    return [abrir, { action: 'remover', iconName: 'delete', color: 'red', bottom: 90, label: 'Remover reuniões' }];
  }
  if (status === 'FECHADA') return [abrir];
  if (status === 'ABERTA') return [{ action: 'encerrar', iconName: 'lock', color: 'orangeDarker', label: 'Encerrar reuniões' }];
  return [];
}
