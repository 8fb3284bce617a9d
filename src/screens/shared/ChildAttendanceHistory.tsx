/** A child's attendance history: the meetings the child took part in, by month, read-only. */
import React, { useEffect, useMemo, useState } from 'react';

import { showPlainAlert } from '../../app/AlertDialogs';
import { ReuniaoService } from '../../services/ReuniaoService';
import type { Reuniao } from '../../types';
import MeetingMonthList from './MeetingMonthList';
import { Pager, historicoPorMes } from './meetingMonths';

export type ChildAttendanceHistoryProps = { idCrianca: number | string; testID?: string };

const nothing = () => undefined;

export default function ChildAttendanceHistory({ idCrianca, testID = 'child-attendance-history' }: ChildAttendanceHistoryProps) {
  const [items, setItems] = useState<Reuniao[]>([]);
  const pager = useMemo(
    () =>
      new Pager<Reuniao>({
        fetchPage: async (start, pageSize) => {
          const reply = await ReuniaoService.findByCrianca(pageSize, start, idCrianca);
          return Array.isArray(reply) ? reply : [];
        },
        onChange: (state) => setItems(state.items),
        onError: showPlainAlert,
      }),
    [idCrianca],
  );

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
    />
  );
}

export { ChildAttendanceHistory };
