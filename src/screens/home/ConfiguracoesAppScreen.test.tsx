/*
 * Renders the settings screen over the real default printer store, with the server's replies set
 * on the recorder. A case that needs a stored default writes it before show(), because the screen
 * reads the store when it appears. Each case then works the switch, the select or the pull to
 * refresh, and checks what the store holds or what the screen still shows.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { NavigatorHandle } from '../../app/navigation';
import { ImpressoraPadraoStore } from '../../services/stores';
import { setupServiceTests } from '../../services/testing/serviceTestSetup';
import ConfiguracoesAppScreen from './ConfiguracoesAppScreen';

const recorder = setupServiceTests();

/**
 * Whole records, since the store keeps the printer itself and not just its id; the cases compare
 * them with toEqual.
 */
const PRINTERS = [
  { id: 11, nome: 'Recepção', saida: 'spool' },
  { id: 12, nome: 'Sala 2', saida: 'spool' },
];

async function show() {
  const navigator = { pop: jest.fn() } as unknown as NavigatorHandle;
  const dropdown = { alertWithType: jest.fn() };
  await render(<ConfiguracoesAppScreen name="configuracoes-app" navigator={navigator} dropdown={dropdown} />);
  return { dropdown };
}

describe('ConfiguracoesAppScreen', () => {
  it('shows the stored default, and choosing a printer stores its whole record', async () => {
    recorder.reply({ body: { values: PRINTERS } });
    await ImpressoraPadraoStore.setImpressoraPadrao(PRINTERS[1]);
    await show();
    await screen.findByText('Sala 2');
    expect(recorder.single().path).toBe('/igreja/demo/api/impressora?pageSize=1000');
    await fireEvent.press(screen.getByTestId('configuracoes-impressora-select'));
    await fireEvent.press(await screen.findByText('Recepção'));
    // The press does not wait for the write, so the store is read again until the record is there.
    await waitFor(async () => expect(await ImpressoraPadraoStore.getImpressoraPadrao()).toEqual(PRINTERS[0]));
  });

  it('switching off and on again leaves no default printer', async () => {
    recorder.reply({ body: { values: PRINTERS } });
    await ImpressoraPadraoStore.setImpressoraPadrao(PRINTERS[0]);
    await show();
    const toggle = await screen.findByTestId('configuracoes-impressora-switch');
    await screen.findByText('Recepção');
    await fireEvent(toggle, 'valueChange', false);
    expect(screen.queryByTestId('configuracoes-impressora-select')).not.toBeOnTheScreen();
    await fireEvent(toggle, 'valueChange', true);
    expect(await screen.findByText('Selecione')).toBeOnTheScreen();
    expect(await ImpressoraPadraoStore.getImpressoraPadrao()).toBeUndefined();
  });

  it('a printer list without values keeps the list it had and tells nothing', async () => {
    recorder.reply({ body: { values: PRINTERS } });
    const { dropdown } = await show();
    await fireEvent(await screen.findByTestId('configuracoes-impressora-switch'), 'valueChange', true);
    await waitFor(() => expect(recorder.requests).toHaveLength(1));
    // A printer must be stored before the refresh: refresh sets the switch from the store, and
    // with nothing there the select pressed further down would be gone.
    await fireEvent.press(screen.getByTestId('configuracoes-impressora-select'));
    await fireEvent.press(await screen.findByText('Recepção'));
    recorder.reply({ body: { erro: 'sem lista' } });
    // Pull to refresh.
    const { refreshControl } = screen.getByTestId('configuracoes-scroll').props;
    // The handler gives back no promise to wait for, so the next line waits for the second request
    // instead.
    await act(async () => refreshControl.props.onRefresh());
    await waitFor(() => expect(recorder.requests).toHaveLength(2));
    await fireEvent.press(screen.getByTestId('configuracoes-impressora-select'));
    // Recepção is the chosen label, so Sala 2 can only come from the options: the first list is
    // still in use.
    expect(await screen.findByText('Sala 2')).toBeOnTheScreen();
    expect(dropdown.alertWithType).not.toHaveBeenCalled();
  });
});
