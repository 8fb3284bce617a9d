/*
 * Renders the history against a recorded server and checks both what it requests and what it
 * shows. A test sets the reply first, mostly through `history`, then renders, and asks for further
 * pages through `reachEnd`, because nothing scrolls here. The list of recorded requests is what
 * proves when paging stops.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import { setupServiceTests } from '../../services/testing/serviceTestSetup';
import type { Reuniao } from '../../types';
import ChildAttendanceHistory from './ChildAttendanceHistory';

const recorder = setupServiceTests();

describe("a child's attendance history", () => {
  // Answers like a paging server: it cuts out of `total` the slice named by the query's start and
  // pageSize. A start past the end gives an empty array, the sign that ends the paging.
  function history(total: Reuniao[]) {
    recorder.reply((request) => {
      const url = new URL(request.url);
      const start = Number(url.searchParams.get('start'));
      return { body: total.slice(start, start + Number(url.searchParams.get('pageSize'))) };
    });
  }

  // Fires the list's end event, then waits 150 ms of real time inside `act`, so that a reply and
  // the state changes it causes land before the next step.
  async function reachEnd() {
    await fireEvent(screen.getByTestId('child-attendance-history'), 'endReached');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 150));
    });
  }

  it('pages by 10 until an empty page; meetings of March of two years share one group', async () => {
    // The first eleven run from 20 down to 10 March 2024 and the twelfth is in March 2023, so the
    // pages hold ten, two and no meetings.
    const twelve = Array.from({ length: 12 }, (_, i) => ({
      id: i + 1,
      descricao: `Reunião ${i + 1}`,
      inicio: i < 11 ? `2024-03-${String(20 - i).padStart(2, '0')}T12:00:00` : '2023-03-19T12:00:00',
    }));
    history(twelve);
    await render(<ChildAttendanceHistory idCrianca={34} />);
    await screen.findByText('Reunião 1');
    expect(screen.queryByText('Nenhuma presença registrada.')).toBeNull();
    await reachEnd();
    await screen.findByText('Reunião 12');
    await reachEnd();
    // The request from 20 came back empty, so this call must not send one from 30.
    await reachEnd();
    expect(recorder.requests.map((r) => new URL(r.url).pathname + new URL(r.url).search)).toEqual([
      '/igreja/demo/api/kids/reunioes-da-pessoa/34?sortDir=desc&pageSize=10&start=0',
      '/igreja/demo/api/kids/reunioes-da-pessoa/34?sortDir=desc&pageSize=10&start=10',
      '/igreja/demo/api/kids/reunioes-da-pessoa/34?sortDir=desc&pageSize=10&start=20',
    ]);
    expect(screen.getAllByText(/^março/)).toHaveLength(1);
    expect(screen.queryAllByTestId(/^meeting-check-/)).toHaveLength(0);
  });

  it('a child without meetings shows an empty list, says so once the server answered, and asks nothing more', async () => {
    history([]);
    await render(<ChildAttendanceHistory idCrianca={34} />);
    expect(screen.queryByText('Nenhuma presença registrada.')).toBeNull();
    await waitFor(() => expect(recorder.requests).toHaveLength(1));
    await screen.findByText('Nenhuma presença registrada.');
    await reachEnd();
    expect(recorder.requests).toHaveLength(1);
    expect(screen.queryAllByTestId(/^meeting-/)).toHaveLength(0);
  });

  it('a failed page shows the plain alert with the failure text and keeps the meetings shown', async () => {
    // Ten meetings fill the first page exactly, so a second page is still asked for, and that is
    // the one that fails.
    history(Array.from({ length: 10 }, (_, i) => ({ id: i + 1, descricao: `Reunião ${i + 1}`, inicio: '2024-03-10T12:00:00' })));
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    try {
      await render(<ChildAttendanceHistory idCrianca={34} />);
      await screen.findByText('Reunião 1');
      recorder.reply({ body: { response: 'NO_TOKEN' } });
      await reachEnd();
      await waitFor(() => expect(alert).toHaveBeenCalled());
      // Comparing the whole call list also proves a single alert with a single argument.
      expect(alert.mock.calls).toEqual([['Token Expirado']]);
      expect(screen.getByText('Reunião 10')).toBeTruthy();
    } finally {
      alert.mockRestore();
    }
  });

  it('presses and long presses do nothing', async () => {
    history([{ id: 1, descricao: 'Reunião 1', inicio: '2024-03-10T12:00:00' }]);
    await render(<ChildAttendanceHistory idCrianca={34} />);
    await screen.findByText('Reunião 1');
    const before = recorder.requests.length;
    await fireEvent.press(screen.getByTestId('meeting-1'));
    await fireEvent(screen.getByTestId('meeting-1'), 'longPress');
    expect(screen.queryAllByTestId(/^meeting-check-/)).toHaveLength(0);
    expect(recorder.requests).toHaveLength(before);
  });
});
