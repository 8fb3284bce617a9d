/*
 * Mounts the guardian check-out screen with a fixed reply and checks both what the user sees and
 * which check-out requests leave it. The `show` helper renders the screen and returns the mocked
 * navigator and scan handler, while `recorder` answers the requests and keeps them for counting. A
 * typical test sets a reply, presses a child's row and then looks for a status sign whose test ID
 * holds the row index and the status. The reply has to be in place before the press that uses it.
 * Request counts are exact, so they rely on the recorder starting each test empty. The last suite
 * repeats the main checks at phone and desk window sizes.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import { navigatorMock } from '../../app/testing/navigatorMock';
import { DESK_WINDOW, PHONE_WINDOW, setWindowSize } from '../../app/testing/windowSize';
import { setupServiceTests } from '../../services/testing/serviceTestSetup';
import type { CheckoutResponsavel } from '../../types';
import AdultoCheckoutScene, { AdultoCheckoutScreen, MSG_CRIANCA_SEM_ID } from './AdultoCheckoutScreen';

const recorder = setupServiceTests();


/**
 * The guardian with idPessoa 12, the one `show` passes as idResponsavel, stands second here, so
 * showing him first proves a match by id and not by position. The three guardians cover phone
 * only, phone with e-mail, and e-mail only.
 */
const RETORNO: CheckoutResponsavel = {
  responsaveis: [
    { idPessoa: 40, nome: 'Mariana Costa Silva', telefone: '(11) 3222-1100' },
    { idPessoa: 12, nome: 'Carlos Eduardo Silva', telefone: '(11) 99123-4567', emailPrincipal: 'carlos@pallimo.test' },
    { idPessoa: 41, nome: 'Avó Silva', emailPrincipal: 'avo@pallimo.test' },
  ],
  presencas: [
    { id: 34, nome: 'João Pedro Silva', data: '05/03/2024', grupoKidsId: 56, classeKids: { id: 1, descricao: 'Primários' } },
    { id: 35, nome: 'Beatriz Silva', data: '05/03/2024', grupoKidsId: 56, classeKids: { id: 2, descricao: 'Jardim' } },
  ],
};

/**
 * Returns `doCheckout` as well as the navigator, so that a test can check that this very function
 * is handed on to the scanner.
 */
async function show(retorno: CheckoutResponsavel = RETORNO) {
  const navigator = navigatorMock();
  const doCheckout = jest.fn();
  await render(
    <AdultoCheckoutScreen
      name="adulto-checkout"
      navigator={navigator}
      dropdown={{ alertWithType: jest.fn() }}
      retornoCheckout={retorno}
      codigoEtiqueta="007"
      idResponsavel={12}
      doCheckout={doCheckout}
    />,
  );
  return { navigator, doCheckout };
}

/**
 * Gives null when the row is in another state, so one helper serves for presence, absence and
 * polling inside `waitFor`.
 */
const sign = (index: number, status: string) => screen.queryByTestId(`checkout-status-${index}-${status}`);
/**
 * Filters by the end of the path, so other requests the recorder may hold do not disturb the
 * counts.
 */
const checkouts = () => recorder.requests.filter((r) => r.path.endsWith('/api/kids/checkoutv2'));

/** Replies held until the test lets them go, one per child id. */
function heldReplies() {
  // Keys are strings because ids are compared after `String()`. A second request for the same
  // child would replace the first resolver and leave the first reply hanging.
  const held = new Map<string, (reply: { status?: number; body?: unknown }) => void>();
  recorder.reply(
    (request) =>
      new Promise((resolve) => {
        // Storing `resolve` instead of calling it keeps the request open, which holds the row in
        // the pending state for as long as the test needs.
        held.set(String((request.json as { idCrianca?: unknown }).idCrianca), resolve);
      }),
  );
  return {
    release: async (idCrianca: number, reply: { status?: number; body?: unknown }) => {
      // The press may return before the request reaches the recorder; without this wait `held.get`
      // could give undefined and the call below would throw.
      await waitFor(() => expect(held.has(String(idCrianca))).toBe(true));
      // Settling the promise triggers a state change in the screen, and `act` lets it render
      // before the caller looks at the signs.
      await act(async () => {
        held.get(String(idCrianca))!(reply);
      });
    },
  };
}

describe('adulto-checkout', () => {
  it('shows the guardian of the label first and every other guardian under "Mais responsáveis"', async () => {
    await show();
    // The full name in the fixture has three parts; the title shows the first and the last.
    expect(screen.getByText('Carlos Silva')).toBeTruthy();
    expect(screen.getByText('Telefone: (11) 99123-4567\nE-mail: carlos@pallimo.test')).toBeTruthy();
    // The other guardians are not in the tree until the toggle is pressed, hence null here and a
    // match two lines further on.
    expect(screen.queryByText('Mariana Silva')).toBeNull();
    await fireEvent.press(screen.getByText('Mais responsáveis'));
    expect(screen.getByText('Mariana Silva')).toBeTruthy();
    expect(screen.getByText('Telefone: (11) 3222-1100')).toBeTruthy();
    expect(screen.getByText('Avó Silva')).toBeTruthy();
    expect(screen.getByText('E-mail: avo@pallimo.test')).toBeTruthy();
    // With the toggle open, a count of one proves that the guardian of the label is not repeated
    // among the others.
    expect(screen.getAllByText('Carlos Silva')).toHaveLength(1);
    expect(screen.getByText('Primários')).toBeTruthy();
    expect(screen.getByText('Jardim')).toBeTruthy();
  });

  it('checks each child out on its own: ready, pending, then done or error, in the order the replies come', async () => {
    await show();
    const replies = heldReplies();
    expect(sign(0, 'ready')).toBeTruthy();
    expect(sign(1, 'ready')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('row-crianca-0'));
    await fireEvent.press(screen.getByTestId('row-crianca-1'));
    expect(sign(0, 'pending')).toBeTruthy();
    expect(sign(1, 'pending')).toBeTruthy();

    // Child 35 was pressed second but is answered first. Row 1 must fail while row 0 stays
    // pending, which shows that the replies are tied to their rows and not to the order of the
    // presses.
    await replies.release(35, { status: 409, body: { details: 'Esta criança já fez check-out.', fieldErrors: [] } });
    expect(sign(1, 'error')).toBeTruthy();
    expect(sign(0, 'pending')).toBeTruthy();
    await replies.release(34, { body: { idCrianca: 34 } });
    expect(sign(0, 'done')).toBeTruthy();

    // the child's own id, its label date, the guardian's label number; no guardian id
    expect(checkouts().map((r) => r.json)).toEqual(
      expect.arrayContaining([
        { idCrianca: 34, dataEtiqueta: '2024/03/05', codigoEtiqueta: '007', grupoKidsId: 56 },
        { idCrianca: 35, dataEtiqueta: '2024/03/05', codigoEtiqueta: '007', grupoKidsId: 56 },
      ]),
    );
  });

  it('sends nothing for a child already checked out or still pending', async () => {
    await show();
    const replies = heldReplies();
    await fireEvent.press(screen.getByTestId('row-crianca-0'));
    // This press comes while the first request is still held, so the screen must ignore it on the
    // strength of the pending status.
    await fireEvent.press(screen.getByTestId('row-crianca-0'));
    await replies.release(34, { body: {} });
    await fireEvent.press(screen.getByTestId('row-crianca-0'));
    // An empty `act` lets queued work run, so a request wrongly started by the last press would be
    // recorded before the count.
    await act(async () => {});
    expect(checkouts()).toHaveLength(1);
    expect(sign(0, 'done')).toBeTruthy();
  });

  it('shows a failed check-out once under "Erro no checkout", then a press tries again', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await show();
    recorder.reply({ status: 403, body: { details: 'O número da etiqueta não confere.', fieldErrors: [] } });
    await fireEvent.press(screen.getByTestId('row-crianca-1'));
    await waitFor(() => expect(sign(1, 'error')).toBeTruthy());

    // The first press after a failure only shows the message and puts the row back to ready. The
    // request count stays at one until the press after that.
    await fireEvent.press(screen.getByTestId('row-crianca-1'));
    expect(sign(1, 'ready')).toBeTruthy();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Erro no checkout', 'O número da etiqueta não confere.', expect.anything(), expect.anything()));
    expect(checkouts()).toHaveLength(1);

    recorder.reply({ body: {} });
    await fireEvent.press(screen.getByTestId('row-crianca-1'));
    await waitFor(() => expect(sign(1, 'done')).toBeTruthy());
    expect(checkouts()).toHaveLength(2);
    alert.mockRestore();
  });

  it('a child the reply gives without an id is marked failed and nothing is sent for it', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    // The double cast gets an undefined id past the type, which declares it as required.
    await show({ ...RETORNO, presencas: [{ ...RETORNO.presencas[0], id: undefined as unknown as number }] });
    await fireEvent.press(screen.getByText('João Silva'));
    expect(sign(0, 'error')).toBeTruthy();
    expect(checkouts()).toHaveLength(0);
    // The first press marked the row as failed without a dialog; this second one brings up the
    // stored message.
    await fireEvent.press(screen.getByText('João Silva'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Erro no checkout', MSG_CRIANCA_SEM_ID, expect.anything(), expect.anything()));
    alert.mockRestore();
  });

  it('"Próximo Check-out" gives the scanner back, with the same handler and no cancel button', async () => {
    const { navigator, doCheckout } = await show();
    await fireEvent.press(screen.getByText('Próximo Check-out'));
    expect(navigator.replace).toHaveBeenCalledTimes(1);
    const route = navigator.replace.mock.calls[0][0];
    expect(route).toMatchObject({ name: 'qrcode' });
    // `toBe` compares identity, so a new function wrapped around the handler would fail.
    expect(route.onSucess).toBe(doCheckout);
    // The screen leaves this field out of the route, so the check accepts undefined as well as
    // false.
    expect(route.cancelButtonVisible).toBeFalsy();
  });

  it('a reply without children shows the guardian and an empty "Crianças"', async () => {
    await show({ responsaveis: RETORNO.responsaveis, presencas: [] });
    expect(screen.getByText('Carlos Silva')).toBeTruthy();
    expect(screen.getByText('Crianças')).toBeTruthy();
    expect(screen.queryByTestId('row-crianca-0')).toBeNull();
  });

  it('entries of the reply that are not records are left out instead of breaking the screen', async () => {
    await show({
      responsaveis: [null, ...RETORNO.responsaveis, 'x'] as unknown as CheckoutResponsavel['responsaveis'],
      presencas: [RETORNO.presencas[0], null, 7] as unknown as CheckoutResponsavel['presencas'],
    });
    expect(screen.getByText('Carlos Silva')).toBeTruthy();
    expect(screen.getByText('João Silva')).toBeTruthy();
    // Row numbers are given after the filtering: of three entries one record is left, so only row
    // 0 exists.
    expect(screen.queryByTestId('row-crianca-1')).toBeNull();
    await fireEvent.press(screen.getByText('Mais responsáveis'));
    expect(screen.getByText('Mariana Silva')).toBeTruthy();
    expect(screen.getByText('Avó Silva')).toBeTruthy();
  });

  it('is a wrapped scene whose pre-load loads nothing', async () => {
    // The pre-load resolves to an empty object even though the route carries a reply, and the
    // recorder confirms that no request was made.
    await expect(AdultoCheckoutScene.preLoadingPromiser({ name: 'adulto-checkout', retornoCheckout: RETORNO })).resolves.toEqual({});
    expect(recorder.requests).toHaveLength(0);
  });
});

describe('adulto-checkout on a phone and at the desk', () => {
  // The third column says whether the two panes are expected: false on the phone, true at the
  // desk.
  it.each([
    ['a phone', PHONE_WINDOW, false],
    ['the desk', DESK_WINDOW, true],
  ])('on %s shows the same guardian and children; the desk puts them in two panes side by side', async (_caso, janela, paineis) => {
    // The size is set before rendering so that the first layout already uses it.
    setWindowSize(janela);
    await show();
    const guardioes = screen.queryByTestId('checkout-painel-responsaveis');
    const criancas = screen.queryByTestId('checkout-painel-criancas');
    // Comparing both flags as a pair also catches a layout with just one pane, and it keeps the
    // `if` below from skipping its checks unnoticed at the desk.
    expect([guardioes !== null, criancas !== null]).toEqual([paineis, paineis]);
    if (guardioes && criancas) {
      // Sharing one parent whose direction is row is what proves that the panes stand side by
      // side.
      expect(guardioes.parent).toBe(criancas.parent);
      expect(guardioes.parent).toHaveStyle({ flexDirection: 'row' });
      expect(within(guardioes).getByText('Carlos Silva')).toBeTruthy();
      expect(within(guardioes).getByText('Mais responsáveis')).toBeTruthy();
      expect(within(criancas).getByTestId('row-crianca-0')).toBeTruthy();
      expect(within(criancas).getByTestId('row-crianca-1')).toBeTruthy();
    }
    expect(screen.getByText('Carlos Silva')).toBeTruthy();
    expect(screen.getByText('Primários')).toBeTruthy();
    expect(screen.getByText('Jardim')).toBeTruthy();
    expect(screen.getByTestId('checkout-proximo')).toBeTruthy();
  });

  it('at the desk a press on a child still checks it out', async () => {
    setWindowSize(DESK_WINDOW);
    await show();
    recorder.reply(() => ({ body: { idCrianca: 34 } }));
    await fireEvent.press(screen.getByTestId('row-crianca-0'));
    await waitFor(() => expect(sign(0, 'done')).toBeTruthy());
    // An exact array shows both that the child is 34 and that a single request was sent.
    expect(checkouts().map((r) => (r.json as { idCrianca: number }).idCrianca)).toEqual([34]);
  });
});
