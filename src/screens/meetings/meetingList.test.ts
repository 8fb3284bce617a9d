/*
 * Checks the rules behind the meeting lists: grouping by month, selecting by press, and the
 * floating buttons each tab offers. The press functions keep no state; each takes the items and
 * returns new ones with the next mode, so the tests feed one outcome into the next as a screen
 * would. The mode follows from the selection: it is 'select' while something is selected and
 * 'edit' otherwise. That mode and the tab's status then decide the buttons.
 */
import type { Reuniao } from '../../types';
import {
  fabsFor,
  itemsToMeses,
  longPressMeeting,
  pressMeeting,
  selectedIds,
} from './meetingList';
import type { SelectableReuniao } from '../shared/meetingMonths';

describe('grouping by month', () => {
  // The dates used sit days away from a month's edge, so the month comes out the same in whatever
  // time zone the tests run.
  const at = (id: number, inicio: string | undefined): Reuniao => ({ id, descricao: `R${id}`, inicio });

  it.each([
    [
      'March and February of one year: two groups, March first',
      [at(1, '2024-03-20T15:00:00'), at(2, '2024-03-03T15:00:00'), at(3, '2024-02-25T15:00:00')],
      [['março/2024', [1, 2]], ['fevereiro/2024', [3]]],
    ],
    [
      'March of two years: two groups',
      [at(1, '2024-03-20T15:00:00'), at(2, '2023-03-19T15:00:00')],
      [['março/2024', [1]], ['março/2023', [2]]],
    ],
    ['no meetings: no groups', [], []],
    ['a meeting without start: a group of its own', [at(1, '2024-03-20T15:00:00'), at(2, undefined)], [['março/2024', [1]], ['', [2]]]],
  ])('%s', (_label, items, expected) => {
    // Month titles include the year, so March 2024 and March 2023 stay apart. A meeting without a
    // start gets the empty title instead of being dropped.
    const groups = itemsToMeses(items, 'ABERTA');
    expect(groups.map((g) => [g.title, g.values.map((v) => v.id)])).toEqual(expected);
    // The items carry no status of their own; each entry takes the one passed in for the tab.
    groups.forEach((g) => g.values.forEach((v) => expect(v.status).toBe('ABERTA')));
  });

  it('the entries carry name, times, lock and selection', () => {
    const [group] = itemsToMeses(
      [{ id: 7, descricao: 'Culto', inicio: '2024-03-10T12:00:00Z', fim: '2024-03-10T13:00:00Z', encerrado: true, selected: true } as SelectableReuniao],
      'FECHADA',
    );
    expect(group.values[0]).toEqual({
      id: 7,
      nome: 'Culto',
      dhInicio: '2024-03-10T12:00:00Z',
      dhFinal: '2024-03-10T13:00:00Z',
      encerrado: true,
      selected: true,
      status: 'FECHADA',
    });
  });
});

describe('modes and presses', () => {
  const list = (): SelectableReuniao[] => [{ id: 1 }, { id: 2 }];

  it('a press in edit mode opens the meeting and changes nothing', () => {
    const items = list();
    const outcome = pressMeeting(items, 2, 'edit');
    // `open` holds the meeting found by id, and the items come back unselected, because edit mode
    // returns before anything is toggled.
    expect(outcome).toEqual({ items, mode: 'edit', open: { id: 2 } });
  });

  it('a long press selects and enters select mode; pressing again unselects and goes back to edit', () => {
    const first = longPressMeeting(list(), 1);
    expect(first.mode).toBe('select');
    expect(selectedIds(first.items)).toEqual([1]);
    // Each press must use the items and mode of the outcome before it. Going back to the original
    // list would lose the selection made so far.
    const second = pressMeeting(first.items, 2, first.mode);
    expect([second.mode, selectedIds(second.items)]).toEqual(['select', [1, 2]]);
    const third = pressMeeting(second.items, 1, second.mode);
    expect([third.mode, selectedIds(third.items)]).toEqual(['select', [2]]);
    const last = pressMeeting(third.items, 2, third.mode);
    // Unselecting the last meeting is what returns the list to edit mode. `open` stays undefined,
    // so this press does not also open the meeting it unselected.
    expect([last.mode, selectedIds(last.items), last.open]).toEqual(['edit', [], undefined]);
  });

  it('a long press on a selected meeting unselects it', () => {
    // A long press toggles rather than always selecting: the only selected meeting becomes
    // unselected, nothing remains selected, and the mode falls back to 'edit'.
    const outcome = longPressMeeting([{ id: 1, selected: true }], 1);
    expect([outcome.mode, selectedIds(outcome.items)]).toEqual(['edit', []]);
  });
});

describe('floating buttons by mode and status', () => {
  it.each([
    ['edit', 'ABERTA', [['add', undefined], ['checkin', 90]]],
    ['edit', 'PREVISTA', [['add', undefined]]],
    ['edit', 'FECHADA', [['add', undefined]]],
    ['select', 'PREVISTA', [['abrir', undefined], ['remover', 90]]],
    ['select', 'FECHADA', [['abrir', undefined]]],
    ['select', 'ABERTA', [['encerrar', undefined]]],
  ] as const)('%s / %s', (mode, status, expected) => {
    // The first button has no `bottom` of its own and a second one is raised to 90, so the two do
    // not overlap. The order of the array is therefore part of the rule.
    expect(fabsFor(mode, status).map((f) => [f.action, f.bottom])).toEqual(expected);
  });

  it('uses the icons and colours of each action', () => {
    // These positions rely on the order checked above: index 1 is the raised button.
    expect(fabsFor('edit', 'ABERTA')[1]).toMatchObject({ iconName: 'sign-in', iconType: 'font-awesome', color: 'orange' });
    expect(fabsFor('select', 'PREVISTA')[0]).toMatchObject({ iconName: 'unlock', iconType: 'font-awesome', color: 'primaryColor' });
    expect(fabsFor('select', 'PREVISTA')[1]).toMatchObject({ iconName: 'delete', color: 'red' });
    expect(fabsFor('select', 'ABERTA')[0]).toMatchObject({ iconName: 'lock', color: 'orangeDarker' });
  });
});
