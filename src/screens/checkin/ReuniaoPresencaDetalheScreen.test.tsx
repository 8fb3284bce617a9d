/*
 * Renders the attendance detail screen with a real store, a mock navigator and recorded service
 * requests, then presses its buttons as a user would. A test sets the server's replies before it
 * calls `show`, because the screen asks for the family's guardians as soon as it mounts. `show`
 * returns once that answer has been worked through, so the assertions start from a settled screen.
 * Results are read from three places: the texts on screen, the requests kept by the shared
 * `recorder`, and the calls made to the navigator and to `onRefresh`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';
import { Provider } from 'react-redux';

import { navigatorMock } from '../../app/testing/navigatorMock';
import { AppConfig } from '../../services/AppConfig';
import { ImpressoraPadraoStore } from '../../services/stores';
import { setupServiceTests } from '../../services/testing/serviceTestSetup';
import { createAppStore, setConfiguracao, setSecurityProfile } from '../../store';
import type { Presenca } from '../../types';
import { dayjs } from '../../validation/dates';
import ReuniaoPresencaDetalheScreen, { PERMISSAO_CHECKOUT, PERMISSAO_REIMPRIMIR, botoesDaPresenca } from './ReuniaoPresencaDetalheScreen';

const recorder = setupServiceTests();


/**
 * Expected days and times are formatted from this same instant with dayjs, so the assertions do
 * not depend on the time zone of the machine that runs them.
 */
const INICIO = '2024-03-05T13:04:05.000Z';
/**
 * `fim: null` means the child is still in the meeting; tests that need a child who has left spread
 * this object and set `fim`. Guardian 12 is also the first entry of `GUARDIANS`, which is what
 * puts the removal of the repeated guardian to the test.
 */
const PRESENCA: Presenca = {
  id: 900,
  inicio: INICIO,
  fim: null,
  codigoEtiqueta: 5,
  notificavel: true,
  grupoKidsId: 56,
  grupoKids: { id: 56, aceitoUsoImagem: true },
  pessoa: { id: 34, nome: 'João Pedro Silva', idade: 8, alergias: 'Amendoim', type: 'PessoaKids' },
  responsavel: { id: 12, nome: 'Carlos Eduardo Silva', telefonePrincipal: '11991234567', emailPrincipal: 'carlos@pallimo.test' },
};

/**
 * Each entry covers a different case: 12 repeats the attendance's own guardian, 40 has a phone but
 * no e-mail, and 41 has an e-mail but no phone.
 */
const GUARDIANS = [
  { pessoa: { id: 12, nome: 'Carlos Eduardo Silva', telefonePrincipal: '11991234567', emailPrincipal: 'carlos@pallimo.test' } },
  { pessoa: { id: 40, nome: 'Mariana Costa Silva', telefonePrincipal: '1132221100' } },
  { pessoa: { id: 41, nome: 'Avó Silva', emailPrincipal: 'avo@pallimo.test' } },
];

/**
 * Passing the string 'fail' as `guardians` turns the guardian list into a 500 answer; any other
 * value is sent back as the body. `checkout` succeeds with an empty body unless a test gives a
 * status and a reason.
 */
function answer(guardians: unknown = GUARDIANS, checkout: { status?: number; body?: unknown } = { body: {} }) {
  recorder.reply((request) => {
    if (request.path.includes('/consulta-responsaveis-grupo-pela-presenca/')) {
      return guardians === 'fail' ? { status: 500, body: { response: 'UNKNOWN_ERROR' } } : { body: guardians };
    }
    if (request.path.endsWith('/api/kids/checkoutv2')) return checkout;
    // Requests that match neither path end here and are accepted, so a test need not describe
    // calls it does not care about.
    return { status: 202, body: { jobs: [] } };
  });
}

/**
 * The meeting id 78 given below comes back as the last field of the reprinted label's code. `keys`
 * defaults to both permissions, so tests about the actions themselves find both buttons.
 */
async function show({
  presenca = PRESENCA,
  keys = [PERMISSAO_REIMPRIMIR, PERMISSAO_CHECKOUT],
}: { presenca?: Presenca; keys?: string[] } = {}) {
  // A new store for each render keeps the keys of one case from reaching the next.
  const store = createAppStore();
  store.dispatch(setSecurityProfile(keys));
  store.dispatch(setConfiguracao({ codigoPais: 'BR' }));
  const navigator = navigatorMock();
  const onRefresh = jest.fn();
  await render(
    <Provider store={store}>
      <ReuniaoPresencaDetalheScreen
        name="reuniao-presenca-detalhe"
        navigator={navigator}
        dropdown={{ alertWithType: jest.fn() }}
        presenca={presenca}
        idReuniao={78}
        onRefresh={onRefresh}
      />
    </Provider>,
  );
  // The request being recorded only proves that it was sent. The empty `act` after it lets the
  // pending answer reach the state; without it, a test that expects "Mais responsáveis" to be
  // absent could pass merely because the list had not arrived yet.
  await waitFor(() => expect(recorder.requests.some((r) => r.path.includes('consulta-responsaveis'))).toBe(true));
  await act(async () => {});
  return { navigator, onRefresh };
}

/**
 * `queryBy` gives null instead of throwing, so an absent button reads as false. Check-out is
 * looked up by test id because the text "Check Out" is also the title of a time column, which is
 * on screen whether or not the button is.
 */
const buttons = () => ({
  reimprimir: screen.queryByText('Reimprimir') !== null,
  checkout: screen.queryByTestId('detalhe-checkout-sem-etiqueta') !== null,
});

describe('attendance detail: who sees which button', () => {
  const both = [PERMISSAO_REIMPRIMIR, PERMISSAO_CHECKOUT];
  it.each([
    ['both keys, child present', both, null, { reimprimir: true, checkout: true }],
    ['only the reprint key', [PERMISSAO_REIMPRIMIR], null, { reimprimir: true, checkout: false }],
    ['only the check-out key', [PERMISSAO_CHECKOUT], null, { reimprimir: false, checkout: true }],
    ['no key', ['CRUD-EdicaoCriancaKids'], null, { reimprimir: false, checkout: false }],
    ['both keys, child checked out', both, '2024-03-05T15:00:00.000Z', { reimprimir: false, checkout: false }],
    ['no key, child checked out', [], '2024-03-05T15:00:00.000Z', { reimprimir: false, checkout: false }],
  ])('%s', async (_label, keys, fim, expected) => {
    // The same expectation is checked twice: on the pure rule, then on the rendered buttons. The
    // second check also covers the path of the keys through the store.
    expect(botoesDaPresenca({ ...PRESENCA, fim }, keys)).toEqual(expected);
    answer();
    await show({ presenca: { ...PRESENCA, fim }, keys });
    expect(buttons()).toEqual(expected);
  });
});

describe('attendance detail', () => {
  it('shows the label number, the day and both times in local time', async () => {
    answer();
    const fim = '2024-03-05T15:30:00.000Z';
    await show({ presenca: { ...PRESENCA, fim } });
    // The detail shows the number as it is, as the text '5'; the zeros of '005' belong to the
    // reprinted label only.
    expect(screen.getByTestId('detalhe-etiqueta').props.children).toBe('5');
    expect(screen.getByTestId('detalhe-data').props.children).toBe(dayjs(INICIO).format('DD/MM/YYYY'));
    expect(screen.getByTestId('detalhe-checkin').props.children).toBe(dayjs(INICIO).format('HH:mm:ss'));
    expect(screen.getByTestId('detalhe-checkout').props.children).toBe(dayjs(fim).format('HH:mm:ss'));
    // The name is shortened to its first and last parts: "João Pedro Silva" is shown as "João
    // Silva".
    expect(screen.getByText('João Silva')).toBeTruthy();
    expect(screen.getByText('8 anos')).toBeTruthy();
  });

  it('lists the other guardians once, each with only the lines it has', async () => {
    answer();
    await show();
    expect(screen.getByText('Telefone: (11) 99123-4567')).toBeTruthy();
    await fireEvent.press(screen.getByText('Mais responsáveis'));
    // Carlos is both the attendance's guardian and an entry of the loaded list, so two matches
    // here would mean that the list was not filtered by id.
    expect(screen.getAllByText('Carlos Silva')).toHaveLength(1);
    expect(screen.getByText('Mariana Silva')).toBeTruthy();
    expect(screen.getByText('Telefone: (11) 3222-1100')).toBeTruthy();
    expect(screen.queryByText(/E-mail: .*mariana/)).toBeNull();
    expect(screen.getByText('Avó Silva')).toBeTruthy();
    expect(screen.getByText('E-mail: avo@pallimo.test')).toBeTruthy();
  });

  it('pressing a phone opens WhatsApp with the country code', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    answer();
    await show();
    await fireEvent.press(screen.getByTestId('whatsapp-12'));
    // The number is the country code 55 for 'BR' followed by the stored digits 11991234567.
    await waitFor(() => expect(open).toHaveBeenCalledWith('whatsapp://send?text=&phone=5511991234567'));
    // The spies replace methods of the shared `Linking` object, so they are put back for the tests
    // that follow.
    canOpen.mockRestore();
    open.mockRestore();
  });

  // The two rows reach an empty list by different routes: in the first the only entry is filtered
  // out as the guardian already shown, in the second the load fails and the initial empty list
  // stays.
  it.each([
    ['only the guardian of the attendance', [GUARDIANS[0]]],
    ['the list fails to load', 'fail'],
  ])('hides "Mais responsáveis" when %s', async (_label, guardians) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    answer(guardians);
    await show();
    expect(screen.queryByText('Mais responsáveis')).toBeNull();
    expect(screen.getByText('Carlos Silva')).toBeTruthy();
    // a failed load tells no one but the log
    expect(screen.queryByText('Erro')).toBeNull();
    warn.mockRestore();
  });
});

describe('attendance detail: reprint', () => {
  it('sends label 5 as 005, "M" and the UTC day in its code, "Reimpressão" as its room, to the default printer', async () => {
    await ImpressoraPadraoStore.setImpressoraPadrao({ id: 7, nome: 'Recepção' });
    answer();
    // checked in at 22:30 three hours behind UTC: the code carries the next (UTC) day
    await show({ presenca: { ...PRESENCA, inicio: '2024-03-05T22:30:00-03:00' } });
    // In UTC, 22:30 at -03:00 is 01:30 on 6 March, hence 06/03/2024 in the expected code. Around
    // it stand guardian 12, child 34, label 005, group 56 and meeting 78.
    await fireEvent.press(screen.getByText('Reimprimir'));
    await waitFor(() => expect(screen.getByText('Impressão enviada')).toBeTruthy());
    expect(screen.getByText('A etiqueta foi enviada para a impressora selecionada.')).toBeTruthy();
    // The banner does not wait for the print request, so seeing it does not prove that the request
    // was sent; it is awaited separately, with a longer limit.
    await waitFor(() => expect(recorder.requests.some((r) => r.url === AppConfig.printerUrl)).toBe(true), { timeout: 2000 });
    const batch = recorder.requests.find((r) => r.url === AppConfig.printerUrl)!.json as { printerId: unknown; values: any[] };
    expect(batch.printerId).toBe(7);
    // Comparing the whole array also proves that one press sends exactly one label.
    expect(batch.values).toEqual([
      {
        primeiroNome: 'João',
        ultimoNome: 'Silva',
        codigo: '005',
        printerId: 7,
        visitante: false,
        atencao: true,
        necessidadesEspeciais: false,
        idade: 8,
        sala: 'Reimpressão',
        QRCodeData: '12|34|M|06/03/2024|005|56|78',
      },
    ]);
  });

  it('without a default printer asks for the printer code and refuses a printer of another church', async () => {
    // A scanned code reads as printer, then church. With church 3 selected, '15|4' is refused and
    // '15|3' is accepted.
    AppConfig.setIdIgreja(3);
    answer();
    const { navigator } = await show();
    await fireEvent.press(screen.getByText('Reimprimir'));
    await waitFor(() => expect(navigator.push).toHaveBeenCalledTimes(1));
    const route = navigator.push.mock.calls[0][0];
    expect(route).toMatchObject({ name: 'qrcode', title: 'QRCode', cancelButtonVisible: true, cancelButtonTitle: 'Voltar' });
    // The mock navigator draws no scanner, so the test calls the route's callback itself. The same
    // callback is used again after the refusal, which shows that a wrong scan does not use it up.
    await act(async () => route.onSucess('15|4'));
    expect(screen.getByText('Atenção')).toBeTruthy();
    expect(screen.getByText('Impressora pertence a uma igreja diferente da selecionada')).toBeTruthy();
    await act(async () => route.onSucess('15|3'));
    await waitFor(() => expect(recorder.requests.some((r) => r.url === AppConfig.printerUrl)).toBe(true), { timeout: 2000 });
    const batch = recorder.requests.find((r) => r.url === AppConfig.printerUrl)!.json as { printerId: unknown };
    // A scanned id stays text, '15', while the stored default printer in the previous test keeps
    // its number, 7.
    expect(batch.printerId).toBe('15');
  });
});

describe('attendance detail: check-out without label', () => {
  it('checks the child out with no date, closes and reloads the meeting', async () => {
    answer();
    const { navigator, onRefresh } = await show();
    await fireEvent.press(screen.getByTestId('detalhe-checkout-sem-etiqueta'));
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    const request = recorder.requests.find((r) => r.path.endsWith('/api/kids/checkoutv2'))!;
    // The screen passes no label date, yet the request carries today's, so the date is filled in
    // below the screen.
    expect(request.json).toEqual({
      idCrianca: 34,
      idResponsavel: 12,
      dataEtiqueta: dayjs().format('YYYY/MM/DD'),
      codigoEtiqueta: 5,
      grupoKidsId: 56,
    });
  });

  it('a second press while the check-out runs sends nothing and closes once; after a refusal it can be pressed again', async () => {
    let refuse = true;
    // Holds the resolver of the check-out reply that is waiting. Until a test calls it the request
    // stays open, which gives the second press something to collide with.
    let release: () => void = () => undefined;
    recorder.reply(async (request) => {
      if (!request.path.endsWith('/api/kids/checkoutv2')) return { body: GUARDIANS };
      await new Promise<void>((resolve) => (release = resolve));
      // `refuse` is read only after the release, so its value at that moment decides the answer.
      return refuse ? { status: 503, body: { details: 'Servidor indisponível', fieldErrors: [] } } : { body: {} };
    });
    const { navigator, onRefresh } = await show();
    const checkouts = () => recorder.requests.filter((r) => r.path.endsWith('/api/kids/checkoutv2'));
    // `count` is the running total of check-outs, not the number for this round. Waiting for it
    // before the release matters, because `release` is replaced only when the new request arrives.
    const pressTwice = async (count: number) => {
      await fireEvent.press(screen.getByTestId('detalhe-checkout-sem-etiqueta'));
      await fireEvent.press(screen.getByTestId('detalhe-checkout-sem-etiqueta'));
      await waitFor(() => expect(checkouts()).toHaveLength(count));
      await act(async () => release());
    };
    await pressTwice(1);
    await waitFor(() => expect(screen.getByText('Servidor indisponível')).toBeTruthy());
    // Checked again after the refusal has been shown, to prove that the blocked press was dropped
    // and not queued.
    expect(checkouts()).toHaveLength(1);
    refuse = false;
    await pressTwice(2);
    await waitFor(() => expect(navigator.pop).toHaveBeenCalled());
    expect(checkouts()).toHaveLength(2);
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('a refusal shows "Atenção" with the reason and the screen stays', async () => {
    answer(GUARDIANS, { status: 409, body: { details: 'Esta criança já fez check-out.', fieldErrors: [] } });
    const { navigator, onRefresh } = await show();
    await fireEvent.press(screen.getByTestId('detalhe-checkout-sem-etiqueta'));
    await waitFor(() => expect(screen.getByText('Esta criança já fez check-out.')).toBeTruthy());
    expect(screen.getByText('Atenção')).toBeTruthy();
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(onRefresh).not.toHaveBeenCalled();
    // After a refusal the screen stays open, so the navigator's spinner has to be released for the
    // user to go on.
    expect(navigator.releaseSpinner).toHaveBeenCalled();
  });
});
