/** One tab of the meeting list: the meetings of one status by month, with edit and select modes. */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { showConfirm, showPlainAlert } from '../../app/AlertDialogs';
import colors from '../../app/colors';
import { useGuardedAction } from '../../app/hooks';
import type { Dropdown, NavigatorHandle } from '../../app/navigation';
import FAB from '../../kit/ministry/FAB';
import { ReuniaoService } from '../../services/ReuniaoService';
import type { StatusReuniao } from '../../types';
import MeetingMonthList, { FOOTER_HEIGHT } from '../shared/MeetingMonthList';
import { Pager, type Modo, type PagerState, type SelectableReuniao } from '../shared/meetingMonths';
import { createListCheckinHandler } from '../shared/doorScans';
import { fabsFor, itemsToMeses, longPressMeeting, pressMeeting, selectedIds, type FabAction } from './meetingList';
import type { MeetingEvent } from '../shared/MonthTimeline';

/** The kit's floating button: 56 units across, 20 above the bottom unless placed higher. */
const FAB_SIZE = 56;
const FAB_BOTTOM = 20;

export type MeetingStatusListProps = {
  navigator: NavigatorHandle;
  dropdown: Dropdown;
  status?: StatusReuniao;
  reloadReunioes: () => void;
  /** Lets the screen reload this tab; gives the clean-up. */
  registerReload?: (status: StatusReuniao, reload: () => void) => () => void;
};

/**
 * Carries the selection over to the pager's new list by id, because the pager's items know nothing
 * of it. With meeting 2 selected, a further page that brings meeting 3 leaves 2 selected and 3
 * not.
 */
function withSelection(next: PagerState<SelectableReuniao>, previous: SelectableReuniao[]): SelectableReuniao[] {
  const selected = new Set(previous.filter((item) => item.selected).map((item) => item.id));
  return next.items.map((item) => (selected.has(item.id) ? { ...item, selected: true } : item));
}

/**
 * Pages flow from the pager through withSelection into items, which are grouped by month for
 * drawing. Presses change the same items through apply, and the mode together with the status
 * decides which buttons are shown.
 */
export default function MeetingStatusList({
  navigator,
  dropdown,
  status = 'PREVISTA',
  reloadReunioes,
  registerReload,
}: MeetingStatusListProps) {
  const [items, setItems] = useState<SelectableReuniao[]>([]);
  const [mode, setMode] = useState<Modo>('edit');
  const [endOfPages, setEndOfPages] = useState(false);
  // Mirrors the latest items for callbacks that outlive a render. The pager's onChange is created
  // once per status, so the items in its closure would be stale and lose the selection.
  const itemsRef = useRef(items);
  itemsRef.current = items;

  // A new status needs a new pager, since fetchPage is bound to the status it was made with.
  const pager = useMemo(
    () =>
      new Pager<SelectableReuniao>({
        fetchPage: async (start, pageSize) => {
          const reply = await ReuniaoService.list(pageSize, start, status);
          // A reply without values counts as an empty page.
          return reply?.values ?? [];
        },
        onChange: (next) => {
          setItems(withSelection(next, itemsRef.current));
          setEndOfPages(next.endOfPages);
        },
        onError: showPlainAlert,
      }),
    [status],
  );

  // The ref is emptied before the pager reloads. Otherwise withSelection would find the old
  // selection and mark the same meetings again while the tab is already in edit mode.
  const reload = useCallback(() => {
    itemsRef.current = [];
    setItems([]);
    setMode('edit');
    pager.reload();
  }, [pager]);

  // The pager is activated before its first request and disposed of in the clean-up. A changed
  // registerReload or status runs both again, so the parent should pass a stable function to avoid
  // loading the first page anew on each render.
  useEffect(() => {
    pager.activate();
    pager.request();
    const unregister = registerReload?.(status, reload);
    return () => {
      unregister?.();
      pager.dispose();
    };
  }, [pager, registerReload, reload, status]);

  const groups = useMemo(() => itemsToMeses(items, status), [items, status]);

  // Writes the ref at once, not at the next render, so a second press that comes before it builds
  // on this selection.
  const apply = (outcome: { items: SelectableReuniao[]; mode: Modo }) => {
    itemsRef.current = outcome.items;
    setItems(outcome.items);
    setMode(outcome.mode);
  };

  const onPressItem = (event: MeetingEvent) => {
    const outcome = pressMeeting(itemsRef.current, event.id, mode);
    // A press either opens a meeting or changes the selection, never both. A meeting without an id
    // opens nothing and leaves the items as they are.
    if (outcome.open) {
      if (outcome.open.id !== undefined) void navigator.push({ name: 'reuniao-gerenciamento', id: outcome.open.id, status, reloadReunioes });
      return;
    }
    apply(outcome);
  };

  const onLongPressItem = (event: MeetingEvent) => apply(longPressMeeting(itemsRef.current, event.id));

  // An open, close or remove of the selection under way: a second press would send it again.
  const guarded = useGuardedAction({ navigator, dropdown, afterSuccess: 'stays' });

  // The ids are read when the operation starts; for a removal that is after the confirmation. A
  // refusal skips the reload, so the selection stays for another try.
  const runOnSelected = (operation: (ids: number[]) => Promise<unknown>) => {
    const ids = selectedIds(itemsRef.current);
    guarded(() => operation(ids), () => reloadReunioes());
  };

  const act = (action: FabAction) => {
    switch (action) {
      case 'add':
        void navigator.push({ name: 'reuniao-cadastro', nova: true, reloadReunioes });
        break;
      case 'checkin':
        void navigator.push({
          name: 'qrcode',
          title: 'QRCode',
          onSucess: createListCheckinHandler(dropdown),
          cancelButtonVisible: true,
          cancelButtonTitle: 'Voltar',
        });
        break;
      case 'abrir':
        runOnSelected((ids) => ReuniaoService.abrir(ids));
        break;
      case 'encerrar':
        runOnSelected((ids) => ReuniaoService.encerrar_multiplas(ids));
        break;
      case 'remover':
        // Only removal asks first. Opening and closing run at the press.
        showConfirm('Remover', 'Deseja realmente remover essas reuniões?', { text: 'Não' }, {
          text: 'Sim',
          onPress: () => runOnSelected((ids) => ReuniaoService.delete_multiplas(ids)),
        });
        break;
    }
  };

  const fabs = fabsFor(mode, status);
  // With two buttons stacked, the list ends far enough down for its last row to clear the upper one.
  const topOfFabs = Math.max(0, ...fabs.map((fab) => (fab.bottom ?? FAB_BOTTOM) + FAB_SIZE));
  // A button placed at 90 reaches 90 + 56 = 146, so with two buttons the footer grows to 146. A
  // single button leaves it at FOOTER_HEIGHT.
  const footerHeight = fabs.length > 1 ? Math.max(FOOTER_HEIGHT, topOfFabs) : FOOTER_HEIGHT;

  // An empty list means "loading" until the pager reports the end of the pages; only then does it
  // say that there are no meetings.
  return (
    <View style={styles.tab} testID={`meeting-tab-${status}`}>
      <MeetingMonthList
        testID={`meeting-list-${status}`}
        items={groups}
        fetchMore={() => pager.request()}
        mode={mode}
        status={status}
        onPressItem={onPressItem}
        onLongPressItem={onLongPressItem}
        footerHeight={footerHeight}
        ListEmptyComponent={
          endOfPages ? (
            <Text style={styles.empty}>Nenhuma reunião</Text>
          ) : (
            <ActivityIndicator style={styles.loading} color={colors.purple} testID={`meeting-loading-${status}`} />
          )
        }
      />
      {fabs.map((fab) => (
        <FAB
          key={fab.action}
          testID={`fab-${fab.action}`}
          accessibilityLabel={fab.label}
          iconName={fab.iconName}
          iconType={fab.iconType}
          color={colors[fab.color]}
          bottom={fab.bottom}
          onPress={() => act(fab.action)}
        />
      ))}
    </View>
  );
}

export { MeetingStatusList };

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: colors.white },
  empty: { textAlign: 'center', color: colors.greyElements, fontSize: 15, marginTop: 40 },
  loading: { marginTop: 40 },
});
