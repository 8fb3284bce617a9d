/*
 * Renders one tab of the meeting list, and then the whole screen, against a recorded server, and
 * checks both what is drawn and which requests go out. A helper installs the listing reply,
 * renders the tab and waits for its first meeting; a test then presses meetings and buttons and
 * reads the recorded requests. Tests that need a refusal or a slow answer replace the reply after
 * that first load, so only the later requests meet it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert, StyleSheet } from 'react-native';

import { navigatorMock } from '../../app/testing/navigatorMock';
import { setupServiceTests } from '../../services/testing/serviceTestSetup';
import type { Reuniao } from '../../types';
import MeetingStatusList from './MeetingStatusList';
import ReuniaoTimelineScreen from './ReuniaoTimelineScreen';

/**
 * Shared by all the tests below. Each call of its reply() replaces the answer for the requests
 * that follow, while the requests array keeps growing within a test, so the first page stays at
 * index 0.
 */
const recorder = setupServiceTests();


/**
 * Newest first, as the server is asked to sort them. Two months are covered, and only the third
 * meeting carries encerrado, which the lock test relies on.
 */
const MEETINGS: Reuniao[] = [
  { id: 1, descricao: 'Culto Kids Jardim', inicio: '2024-03-10T12:00:00', fim: '2024-03-10T14:00:00' },
  { id: 2, descricao: 'Culto Kids Maternal', inicio: '2024-03-03T12:00:00', fim: '2024-03-03T14:00:00' },
  { id: 3, descricao: 'Reunião Berçário', inicio: '2024-02-25T12:00:00', fim: '2024-02-25T14:00:00', encerrado: true },
];

/** A server listing `meetings` of every status, in pages. */
function listing(meetings: Reuniao[] = MEETINGS) {
  // Cuts the page out of the array by start and pageSize, so with the three meetings a start of 10
  // would give an empty page. The status in the path is not looked at: each tab gets the same
  // meetings.
  recorder.reply((request) => {
    const url = new URL(request.url);
    if (request.method === 'GET' && url.pathname.startsWith('/igreja/demo/api/kids/reunioes/')) {
      const start = Number(url.searchParams.get('start'));
      const pageSize = Number(url.searchParams.get('pageSize'));
      return { body: { values: meetings.slice(start, start + pageSize), start, pageSize, count: meetings.length } };
    }
    // Other requests, such as the PUT of a close or a removal, succeed with an empty body.
    return { body: {} };
  });
}

/**
 * Returns only once a meeting of the first page is drawn, so a test can press items at once. The
 * reply is installed before the render because the tab asks for its page as it mounts.
 */
async function showTab(status: 'ABERTA' | 'PREVISTA' | 'FECHADA') {
  listing();
  const navigator = navigatorMock();
  const dropdown = { alertWithType: jest.fn() };
  const reloadReunioes = jest.fn();
  await render(<MeetingStatusList navigator={navigator} dropdown={dropdown} status={status} reloadReunioes={reloadReunioes} />);
  await screen.findByText('Culto Kids Jardim');
  return { navigator, dropdown, reloadReunioes };
}

/**
 * The query form gives an empty array instead of throwing when there is no button. The ids come in
 * drawing order, so the tests also fix the order of the buttons.
 */
const fabs = () => screen.queryAllByTestId(/^fab-/).map((node) => node.props.testID);

describe('a tab of the meeting list', () => {
  it('asks for the first page of its status and groups the meetings by month, newest first', async () => {
    await showTab('FECHADA');
    // The whole query is compared, because grouping newest first depends on the server's
    // descending sort by inicio.
    expect(recorder.requests[0].path).toBe('/igreja/demo/api/kids/reunioes/FECHADA?sortField=inicio&sortDir=desc&pageSize=10&start=0');
    expect(screen.getByText('março/2024')).toBeTruthy();
    expect(screen.getByText('fevereiro/2024')).toBeTruthy();
    expect(screen.getByText('10')).toBeTruthy();
    expect(screen.getByTestId('meeting-lock-3')).toBeTruthy();
    expect(screen.queryByTestId('meeting-lock-1')).toBeNull();
  });

  // Each row gives the status, the buttons in edit mode and the buttons in select mode. "Incluir"
  // style actions belong to edit mode, while those that act on a selection appear only after the
  // long press.
  it.each([
    ['ABERTA', ['fab-add', 'fab-checkin'], ['fab-encerrar']],
    ['PREVISTA', ['fab-add'], ['fab-abrir', 'fab-remover']],
    ['FECHADA', ['fab-add'], ['fab-abrir']],
  ] as const)('%s: the buttons of edit mode, then of select mode after a long press, then back', async (status, edit, select) => {
    await showTab(status);
    expect(fabs()).toEqual(edit);
    expect(screen.queryByTestId('meeting-check-1')).toBeNull();
    await fireEvent(screen.getByTestId('meeting-1'), 'longPress');
    expect(fabs()).toEqual(select);
    expect(screen.getByTestId('meeting-1').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId('meeting-2').props.accessibilityState).toMatchObject({ checked: false });
    // This press takes away the only selected meeting. An empty selection ends select mode, so the
    // edit buttons return.
    await fireEvent.press(screen.getByTestId('meeting-1'));
    expect(fabs()).toEqual(edit);
  });

  // 146 is the top of the upper of two stacked buttons: 90 units from the bottom plus its own 56.
  // With a single button the list keeps its normal footer of 60.
  it.each([
    ['ABERTA', 'edit', 146],
    ['PREVISTA', 'select', 146],
    ['PREVISTA', 'edit', 60],
    ['FECHADA', 'select', 60],
  ] as const)('%s in %s mode: the list ends %p units below its last meeting, clear of the buttons', async (status, mode, height) => {
    await showTab(status);
    if (mode === 'select') await fireEvent(screen.getByTestId('meeting-1'), 'longPress');
    expect(StyleSheet.flatten(screen.getByTestId('month-list-footer').props.style).height).toBe(height);
  });

  it('a press in edit mode opens the management screen of the meeting', async () => {
    const { navigator, reloadReunioes } = await showTab('ABERTA');
    await fireEvent.press(screen.getByTestId('meeting-2'));
    // The screen's own reloadReunioes travels with the route, so the management screen can refresh
    // the list after a change.
    expect(navigator.push).toHaveBeenCalledWith({ name: 'reuniao-gerenciamento', id: 2, status: 'ABERTA', reloadReunioes });
  });

  it('the check-in button opens the scanner with the check-in handler', async () => {
    const { navigator } = await showTab('ABERTA');
    await fireEvent.press(screen.getByTestId('fab-checkin'));
    // The handler is created at the press, so the test can only ask for some function there.
    // onSucess is the spelling the route expects.
    expect(navigator.push).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'qrcode', title: 'QRCode', cancelButtonVisible: true, cancelButtonTitle: 'Voltar', onSucess: expect.any(Function) }),
    );
  });

  it('removing the selected meetings asks first, then sends their ids and reloads', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const { reloadReunioes } = await showTab('PREVISTA');
    // Meeting 3 is selected before meeting 1, yet the body below holds [1, 3]: the ids follow the
    // list, not the order of the presses.
    await fireEvent(screen.getByTestId('meeting-3'), 'longPress');
    await fireEvent.press(screen.getByTestId('meeting-1'));
    await fireEvent.press(screen.getByTestId('fab-remover'));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Remover', 'Deseja realmente remover essas reuniões?']);
    // Index 1 is the confirming button, after the one that cancels. The test calls its onPress
    // directly, as nobody can press the native dialog here.
    await act(async () => (alert.mock.calls[0][2] as { onPress: () => void }[])[1].onPress());
    await waitFor(() => expect(reloadReunioes).toHaveBeenCalled());
    const put = recorder.requests.find((r) => r.method === 'PUT');
    expect([put?.path, put?.json]).toEqual(['/igreja/demo/api/kids/remove-reuniao', { ids: [1, 3] }]);
    alert.mockRestore();
  });

  it('a refused close shows the message and keeps the selection', async () => {
    const { dropdown, navigator } = await showTab('ABERTA');
    await fireEvent(screen.getByTestId('meeting-2'), 'longPress');
    // Set only after the tab has loaded and the meeting is selected, so the refusal strikes the
    // close alone.
    recorder.reply((request) =>
      request.method === 'PUT' ? { status: 409, body: { details: '1 criança ainda sem check-out (Ana)', fieldErrors: [] } } : { body: { values: [] } },
    );
    await fireEvent.press(screen.getByTestId('fab-encerrar'));
    await waitFor(() => expect(dropdown.alertWithType).toHaveBeenCalledWith('error', 'Erro', '1 criança ainda sem check-out (Ana)'));
    expect(navigator.releaseSpinner).toHaveBeenCalled();
    expect(recorder.requests.find((r) => r.method === 'PUT')?.json).toEqual({ ids: [2] });
    // With the selection intact the user can press the button again without choosing the meetings
    // anew.
    expect(screen.getByTestId('meeting-2').props.accessibilityState).toMatchObject({ checked: true });
  });

  it('a second press on the close button while it runs sends nothing more', async () => {
    const { reloadReunioes } = await showTab('ABERTA');
    await fireEvent(screen.getByTestId('meeting-2'), 'longPress');
    // Filled in by the reply below when the PUT arrives. Until release() is called that request
    // stays unanswered, which keeps the first close running during the second press.
    let release: () => void = () => undefined;
    recorder.reply(async (request) => {
      if (request.method !== 'PUT') return { body: { values: [] } };
      await new Promise<void>((resolve) => (release = resolve));
      return { body: {} };
    });
    await fireEvent.press(screen.getByTestId('fab-encerrar'));
    await fireEvent.press(screen.getByTestId('fab-encerrar'));
    await waitFor(() => expect(recorder.requests.filter((r) => r.method === 'PUT')).toHaveLength(1));
    await act(async () => release());
    await waitFor(() => expect(reloadReunioes).toHaveBeenCalled());
    // Checked again after the answer, since a press that had been queued rather than dropped would
    // send its PUT only now.
    expect(recorder.requests.filter((r) => r.method === 'PUT')).toHaveLength(1);
    expect(reloadReunioes).toHaveBeenCalledTimes(1);
  });

  it('a failed page shows a plain alert and the tab keeps its meetings', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    // Ten meetings fill the first page of ten exactly, so reaching the end of the list leads to a
    // further request, the one that fails.
    listing(Array.from({ length: 10 }, (_, i) => ({ id: i + 1, descricao: `Reunião ${i + 1}`, inicio: '2024-03-10T12:00:00' })));
    await render(<MeetingStatusList navigator={navigatorMock()} dropdown={{ alertWithType: jest.fn() }} status="ABERTA" reloadReunioes={jest.fn()} />);
    await screen.findByText('Reunião 1');
    recorder.reply({ status: 401, body: { response: 'NO_TOKEN' } });
    await fireEvent(screen.getByTestId('meeting-list-ABERTA'), 'endReached');
    await waitFor(() => expect(alert).toHaveBeenCalled());
    // One alert with a single argument: a failed page is told without a separate title and
    // message, and only once.
    expect(alert.mock.calls).toEqual([['Token Expirado']]);
    expect(screen.getByText('Reunião 10')).toBeTruthy();
    alert.mockRestore();
  });
});

describe('meeting list screen', () => {
  it('shows the three tabs in upper case, the open ones first, and "CHECK-OUT" opens the scanner', async () => {
    listing();
    const navigator = navigatorMock();
    await render(<ReuniaoTimelineScreen name="reuniao-timeline" navigator={navigator} dropdown={{ alertWithType: jest.fn() }} />);
    // the tab bar draws each label twice (focused and unfocused colours)
    expect(['ABERTAS', 'PREVISTAS', 'FECHADAS'].map((t) => screen.getAllByText(t).length > 0)).toEqual([true, true, true]);
    // Text matching is case-sensitive, so this shows that the labels themselves are in upper case.
    expect(screen.queryByText('Abertas')).toBeNull();
    await screen.findByText('Culto Kids Jardim');
    expect(recorder.requests[0].path).toContain('/api/kids/reunioes/ABERTA?');
    await fireEvent.press(screen.getByTestId('timeline-checkout'));
    expect(navigator.push).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'qrcode', cancelButtonVisible: true, cancelButtonTitle: 'Voltar', onSucess: expect.any(Function) }),
    );
  });

  it('reloadReunioes brings the shown tab back to its first page and to edit mode', async () => {
    listing();
    const navigator = navigatorMock();
    await render(<ReuniaoTimelineScreen name="reuniao-timeline" navigator={navigator} dropdown={{ alertWithType: jest.fn() }} />);
    await screen.findByText('Culto Kids Jardim');
    await fireEvent(screen.getByTestId('meeting-1'), 'longPress');
    expect(screen.getByTestId('fab-encerrar')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('meeting-2'));
    await fireEvent.press(screen.getByTestId('fab-encerrar'));
    // The second GET comes from the reload that follows the successful close, so waiting for it
    // covers the whole round trip.
    await waitFor(() => expect(recorder.requests.filter((r) => r.method === 'GET')).toHaveLength(2));
    // Comparing the full list also shows that the hidden tabs asked for nothing, and that the
    // reload starts at 0 again rather than at the next page.
    expect(recorder.requests.map((r) => `${r.method} ${new URL(r.url).pathname}${r.method === 'GET' ? new URL(r.url).search : ''}`)).toEqual([
      'GET /igreja/demo/api/kids/reunioes/ABERTA?sortField=inicio&sortDir=desc&pageSize=10&start=0',
      'PUT /igreja/demo/api/kids/encerrar-reuniao',
      'GET /igreja/demo/api/kids/reunioes/ABERTA?sortField=inicio&sortDir=desc&pageSize=10&start=0',
    ]);
    // The check-in button exists only in the edit mode of the open tab, so its return proves that
    // select mode has ended.
    await waitFor(() => expect(screen.getByTestId('fab-checkin')).toBeTruthy());
  });
});
