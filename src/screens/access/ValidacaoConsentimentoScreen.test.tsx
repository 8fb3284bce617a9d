/*
 * Checks the consent rules on their own first, then the whole consent screen against recorded HTTP
 * requests and a fake camera. The rule tests fix which statements appear and which switches must
 * be on before confirming. The screen tests queue a server reply, render through show, flip
 * switches by their test ids, and then look at what the opener's callbacks received. The camera
 * fake is shared by the screen tests and is reset before each of them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { navigatorMock } from '../../app/testing/navigatorMock';
import { setupServiceTests } from '../../services/testing/serviceTestSetup';
import type { DadosConsentimento } from '../../types';
import { tirarFotoConsentimento } from './consentCamera';
import {
  MSG_ACEITE,
  NO_SWITCHES,
  STATEMENTS,
  base64Size,
  canConfirm,
  statementsFor,
  type Switches,
} from './consentRules';
import ValidacaoConsentimentoScreen from './ValidacaoConsentimentoScreen';

// Jest hoists this call above the imports, so code that imports the camera module gets the fake
// and no native camera is needed.
jest.mock('./consentCamera', () => ({ tirarFotoConsentimento: jest.fn() }));

const recorder = setupServiceTests();
const camera = tirarFotoConsentimento as jest.MockedFunction<typeof tirarFotoConsentimento>;

const dropdown = { alertWithType: jest.fn() };

/**
 * Renders the screen with the given route fields and returns the mocks the tests assert on.
 */
async function show(fields: Record<string, unknown>) {
  const navigator = navigatorMock();
  // A test may bring its own confirm action. It is passed after the spread below, so the mock
  // returned here is the same one the screen calls.
  const onConfirmConsent = (fields.onConfirmConsent as jest.Mock) ?? jest.fn(async () => undefined);
  const onCancelConsent = jest.fn();
  await render(
    <ValidacaoConsentimentoScreen
      name="ValidacaoConsentimento"
      navigator={navigator}
      dropdown={dropdown}
      onCancelConsent={onCancelConsent}
      {...fields}
      onConfirmConsent={onConfirmConsent}
    />,
  );
  return { navigator, onConfirmConsent, onCancelConsent };
}

/**
 * With habilitoUsoImagem "0" the image statement is left out, so s1, s2 and s3 are enough to
 * confirm this term for FAMILIA.
 */
const TERMO = { id: 5, termo: '<p>Termo da <ins>igreja</ins> <del>antigo</del></p>', habilitoUsoImagem: '0', usoImagemObrigatorio: false };

describe('consent statements', () => {
  // Starts from NO_SWITCHES and turns on just the named keys: ["s1", "s3"] gives a set where s2
  // and imagem keep their initial value.
  const on = (keys: (keyof Switches)[]): Switches => ({ ...NO_SWITCHES, ...Object.fromEntries(keys.map((k) => [k, true])) });

  it.each([
    ['CONFIDENCIALIDADE_PALLIMO', '1', true, 2],
    ['FAMILIA', '0', true, 3],
    ['FAMILIA', '1', false, 4],
    ['VISITANTE', '1', true, 4],
  ])('%s with habilitoUsoImagem %p (obrigatório %p) shows %p statements', (type, habilito, obrigatorio, count) => {
    // The count depends on the type and on habilitoUsoImagem: FAMILIA has 3 statements, and a
    // fourth for image use when the flag is "1". The confidentiality type stays at 2 even with
    // "1". Whether image use is mandatory does not change what is shown.
    const rows = statementsFor(type, { termo: 'x', habilitoUsoImagem: habilito, usoImagemObrigatorio: obrigatorio });
    expect(rows).toHaveLength(count);
    if (type === 'CONFIDENCIALIDADE_PALLIMO') {
      expect(rows.map((r) => r.text)).toEqual([STATEMENTS.confidencialidade1, STATEMENTS.confidencialidade2]);
    }
  });

  it.each([
    ['CONFIDENCIALIDADE_PALLIMO', { habilitoUsoImagem: '1', usoImagemObrigatorio: true }, ['s1', 's2'], true],
    ['CONFIDENCIALIDADE_PALLIMO', {}, ['s1'], false],
    ['FAMILIA', { habilitoUsoImagem: '0', usoImagemObrigatorio: true }, ['s1', 's2', 's3'], true],
    ['FAMILIA', { habilitoUsoImagem: '1', usoImagemObrigatorio: true }, ['s1', 's2', 's3'], false],
    ['FAMILIA', { habilitoUsoImagem: '1', usoImagemObrigatorio: true }, ['s1', 's2', 's3', 'imagem'], true],
    ['FAMILIA', { habilitoUsoImagem: '1', usoImagemObrigatorio: false }, ['s1', 's2', 's3'], true],
    ['FAMILIA', {}, ['s1', 's3'], false],
  ] as const)('%s %j with %j on: confirm allowed %p', (type, termo, keys, allowed) => {
    // The image switch blocks confirming only when it is both shown and mandatory: with "1" and
    // true, s1 to s3 are refused until imagem is on, while with "1" and false they are enough.
    // With "0" the mandatory flag has no effect.
    expect(canConfirm(type, { termo: 'x', ...termo }, on([...keys]))).toBe(allowed);
  });

  it('measures base64 bytes', () => {
    // Four base64 characters hold three bytes, less one for each "=" of padding: "QQ==" is 3 - 2 =
    // 1, "QUI=" is 3 - 1 = 2 and "QUJD" is 3.
    expect([base64Size('QQ=='), base64Size('QUI='), base64Size('QUJD')]).toEqual([1, 2, 3]);
  });
});

describe('ValidacaoConsentimentoScreen', () => {
  // A reset also drops queued one-time results, so a photo left over from one test cannot reach
  // the next.
  beforeEach(() => camera.mockReset());

  it('asks for the term with the route token and hands over the consent data once the switches allow', async () => {
    recorder.reply({ body: TERMO });
    const { onConfirmConsent } = await show({ type: 'FAMILIA', token: 'login-token' });
    await screen.findByText(STATEMENTS.familia1);
    expect(recorder.single()).toMatchObject({ method: 'GET', path: '/igreja/demo/api/termo-consentimento/pelo-tipo/FAMILIA' });
    // The recorder lists header names in lower case; the screen sends this one as gumgaToken.
    expect(recorder.single().headers.gumgatoken).toBe('login-token');
    expect(screen.queryByText(STATEMENTS.imagem)).not.toBeOnTheScreen();
    expect(screen.getByText(MSG_ACEITE)).toBeOnTheScreen();

    // The switches are flipped one after another, each awaited, so that the next event acts on the
    // re-rendered screen.
    for (const key of ['s1', 's2', 's3']) await fireEvent(screen.getByTestId(`consentimento-switch-${key}`), 'valueChange', true);
    expect(screen.queryByText(MSG_ACEITE)).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Li e concordo'));
    await waitFor(() => expect(onConfirmConsent).toHaveBeenCalledTimes(1));
    const dados = onConfirmConsent.mock.calls[0][0] as DadosConsentimento;
    // Without a photo fotoId is null and modoFoto false. The term is handed over whole, and
    // aceitoUsoImagem is null rather than false because the image question was never asked.
    expect(dados).toMatchObject({ fotoId: null, modoFoto: false, termoConsentimento: TERMO, aceitoUsoImagem: null });
  });

  it('confirms with nothing at once when the server has no term of the type', async () => {
    // An empty object has no termo text, which the screen takes as "no term of this type".
    recorder.reply({ body: {} });
    const { onConfirmConsent } = await show({ type: 'CONFIDENCIALIDADE_PALLIMO' });
    await waitFor(() => expect(onConfirmConsent).toHaveBeenCalledWith(undefined));
  });

  it('a failing confirm action shows the error and leaves only cancelling', async () => {
    recorder.reply({ body: TERMO });
    // Rejects as a failed save in the opener would, after the term itself has loaded normally.
    const failing = jest.fn(async () => {
      throw new Error('Falha ao gravar o consentimento');
    });
    const { navigator, onCancelConsent } = await show({ type: 'FAMILIA', onConfirmConsent: failing });
    await screen.findByText(STATEMENTS.familia1);
    for (const key of ['s1', 's2', 's3']) await fireEvent(screen.getByTestId(`consentimento-switch-${key}`), 'valueChange', true);
    await fireEvent.press(screen.getByText('Li e concordo'));
    expect(await screen.findByText('O seguinte erro ocorreu: Falha ao gravar o consentimento')).toBeOnTheScreen();
    // The term is still held in state at this point, but the error takes precedence and hides the
    // statements and the confirm button.
    expect(screen.queryByText(STATEMENTS.familia1)).not.toBeOnTheScreen();
    expect(screen.queryByText('Li e concordo')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Cancelar'));
    // Cancelling does two things: it tells the opener and it removes the scene. Confirming leaves
    // the removal to the opener.
    expect(onCancelConsent).toHaveBeenCalledTimes(1);
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('a failed term request shows the pipeline message', async () => {
    // The body text "boom" must not reach the user; the message shown is the general one for a
    // server that cannot be reached.
    recorder.reply({ status: 500, text: 'boom' });
    await show({ type: 'FAMILIA' });
    expect(
      await screen.findByText('O seguinte erro ocorreu: Não foi possível se comunicar com o servidor, tente novamente mais tarde.'),
    ).toBeOnTheScreen();
  });

  it('with a picture: a cancelled camera leaves the dialog empty; a photo is uploaded and becomes fotoId', async () => {
    // One handler serves both requests: the GET gets a term without id or image fields, and the
    // later upload gets the stored file's reply.
    recorder.reply((request) =>
      request.method === 'GET' ? { body: { termo: '<p>Sigilo</p>' } } : { body: { id: 321, name: 'FotoConsentimento.jpeg' } },
    );
    // Queued before rendering because the dialog calls the camera on its own as it opens, before
    // any button in it is pressed.
    camera.mockResolvedValueOnce({ kind: 'cancelled' });
    const { onConfirmConsent } = await show({ type: 'CONFIDENCIALIDADE_PALLIMO', hasPicture: true, token: 'login-token' });
    await screen.findByText(STATEMENTS.confidencialidade1);
    expect(screen.queryByText(STATEMENTS.familia3)).not.toBeOnTheScreen();
    await fireEvent(screen.getByTestId('consentimento-switch-s1'), 'valueChange', true);
    await fireEvent(screen.getByTestId('consentimento-switch-s2'), 'valueChange', true);
    await fireEvent.press(screen.getByText('Li e concordo'));

    await screen.findByText('Foto de consentimento');
    await waitFor(() => expect(camera).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('foto-preview')).not.toBeOnTheScreen();
    // Without a picture there is nothing to confirm, so backing out of the camera must not offer
    // the confirm button.
    expect(screen.queryByText('Confirmar consentimento')).not.toBeOnTheScreen();

    // The next camera result has to be queued before the press that consumes it.
    camera.mockResolvedValueOnce({ kind: 'photo', foto: { base64: 'QUJD', mimeType: 'image/jpeg', uri: 'data:image/jpeg;base64,QUJD' } });
    await fireEvent.press(screen.getByText('Tirar foto'));
    await screen.findByTestId('foto-preview');
    expect(screen.getByText('Tirar foto novamente')).toBeOnTheScreen();
    await act(async () => {
      await fireEvent.press(screen.getByText('Confirmar consentimento'));
    });
    await waitFor(() => expect(onConfirmConsent).toHaveBeenCalledTimes(1));
    const upload = recorder.requests.find((r) => r.method === 'POST')!;
    expect(upload.path).toBe('/igreja/demo/api/pessoa/public/upload');
    // The size is the decoded length, 3 bytes for "QUJD", not the 4 characters of the base64 text.
    expect(upload.json).toEqual({ bytes: 'QUJD', mimeType: 'image/jpeg', size: 3, name: 'FotoConsentimento.jpeg' });
    expect(upload.headers.gumgatoken).toBe('login-token');
    // The upload reply becomes fotoId as it is, and modoFoto records that a photo was taken as
    // proof.
    expect(onConfirmConsent.mock.calls[0][0]).toMatchObject({
      fotoId: { id: 321, name: 'FotoConsentimento.jpeg' },
      modoFoto: true,
      aceitoUsoImagem: null,
    });
  });
});
