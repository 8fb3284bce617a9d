/** A child's attendance history: the meetings the child took part in, by month, read-only. */
import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { showPlainAlert } from '../../app/AlertDialogs';
import colors from '../../app/colors';
import { ReuniaoService } from '../../services/ReuniaoService';
import type { Reuniao } from '../../types';
import MeetingMonthList from './MeetingMonthList';
import { Pager, historicoPorMes } from './meetingMonths';

export type ChildAttendanceHistoryProps = { idCrianca: number | string; testID?: string };

/**
 * The history is read-only, so presses and long presses end here.
 */
const nothing = () => undefined;

export const SEM_PRESENCAS = 'Nenhuma presença registrada.';

export default function ChildAttendanceHistory({ idCrianca, testID = 'child-attendance-history' }: ChildAttendanceHistoryProps) {
  const [items, setItems] = useState<Reuniao[]>([]);
  // Said only once the server answered that there is nothing, not while the first page loads.
  const [semPresencas, setSemPresencas] = useState(false);
  // Kept between renders, since its state grows page by page; another child gets a new pager and
  // so does not continue the former child's list.
  const pager = useMemo(
    () =>
      new Pager<Reuniao>({
        // The service takes the page size before the start, the reverse of this callback's order.
        // A reply that is no array counts as an empty page.
        fetchPage: async (start, pageSize) => {
          const reply = await ReuniaoService.findByCrianca(pageSize, start, idCrianca);
          return Array.isArray(reply) ? reply : [];
        },
        onChange: (state) => {
          setItems(state.items);
          // Both conditions are needed: the list is also empty while the first page loads, and the
          // pages also end after a list with meetings.
          setSemPresencas(state.endOfPages && state.items.length === 0);
        },
        onError: showPlainAlert,
      }),
    [idCrianca],
  );

  // The pager is activated before its first request, and disposed of when the child changes or the
  // screen closes.
  useEffect(() => {
    pager.activate();
    pager.request();
    return () => pager.dispose();
  }, [pager]);

  const groups = useMemo(() => historicoPorMes(items), [items]);

  return (
    <MeetingMonthList
      testID={testID}
      items={groups}
      fetchMore={() => pager.request()}
      mode="edit"
      onPressItem={nothing}
      onLongPressItem={nothing}
      ListEmptyComponent={semPresencas ? <Text style={styles.vazio}>{SEM_PRESENCAS}</Text> : null}
    />
  );
}

export { ChildAttendanceHistory };

const styles = StyleSheet.create({
  vazio: { padding: 20, textAlign: 'center', fontSize: 15, color: colors.greyElements },
});
