/*
 * Runs the login screen against a recorded server and real stores, from typing the credentials to
 * the navigation that follows. Each login test sets the server's answers, shows the screen,
 * submits the form, waits for a navigator call or an error text, and then inspects the recorded
 * requests and the stored values. The consent flags in the server's answers decide the road: home
 * at once, or a consent screen first. Stored values are checked after the navigation, since that
 * is the sign that the road has reached its end or its pause.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { navigatorMock } from '../../app/testing/navigatorMock';
import { IgrejaStore, TokenStore } from '../../services/stores';
import { USER_TOKEN, setupServiceTests } from '../../services/testing/serviceTestSetup';
import type { RecordedRequest, Reply } from '../../services/testing/requestRecorder';
import LoginScreen from './LoginScreen';
import { LOGIN_ERROR_PREFIX } from './loginRoad';

/**
 * Gives the recorder that answers the requests and keeps them for inspection; a test sets its
 * reply before rendering.
 */
const recorder = setupServiceTests();

// Lets the banner's slide finish inside act.
afterEach(async () => {
  // Waits 300 ms of real time, so state updates from the animation do not land outside act after a
  // test has ended.
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
});

/**
 * Carries idUser but no idPessoa, so by default the stored user id is 31.
 */
const LOGIN_REPLY = { idUser: 31, token: 'fresh-login-token', login: 'ana@igreja.test', ministerio: true };

/**
 * Builds a reply function that picks the answer by the end of the path. The bare consent path does
 * not match the check's longer one, so the two cannot be confused, and an unexpected path gets a
 * 404.
 */
function server(check: { familia: boolean; confindencialidadePallimo: boolean }, login: Reply = { body: LOGIN_REPLY }) {
  return (request: RecordedRequest): Reply => {
    if (request.path.endsWith('/api/kids/login')) return login;
    if (request.path.endsWith('/api/consentimento/verifica-consentimento-pelo-tipo')) return { body: check };
    if (request.path.endsWith('/api/consentimento')) return { body: { id: 1 } };
    return { status: 404, body: {} };
  };
}

/**
 * The screen reads only navigator from its props and draws its own banner, so errors are looked
 * for on the screen and not in this dropdown mock.
 */
async function show() {
  const navigator = navigatorMock();
  await render(<LoginScreen name="login" navigator={navigator} dropdown={{ alertWithType: jest.fn() }} />);
  return navigator;
}

async function submit(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-username'), email);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
  await fireEvent.press(screen.getByText('Entrar'));
}

beforeEach(async () => {
  // An empty token lets the tests tell "nothing stored" from the fresh login's token.
  await TokenStore.set('');
  // The church supplies two values checked later: oi.value goes out with the login as '4.', and id
  // 4 ends up stored as idIgreja.
  await IgrejaStore.set({ id: 4, uf: 'SP', cidade: 'São Paulo', igreja: 'Demo', url: 'http://church.test/igreja/demo', token: 't', oi: { value: '4.' } });
});

describe('LoginScreen', () => {
  it('with both consents on record stores token, e-mail, user id and church id, then shows home', async () => {
    recorder.reply(server({ familia: true, confindencialidadePallimo: true }));
    const navigator = await show();
    await submit('ana@igreja.test', 'segredo');
    await waitFor(() => expect(navigator.replace).toHaveBeenCalledWith({ name: 'home' }));
    // The path is matched by its ending, as the church's url puts a prefix before it.
    const login = recorder.requests.find((r) => r.path.endsWith('/api/kids/login'))!;
    expect(login.json).toEqual({ user: 'ana@igreja.test', password: 'segredo', oi: '4.' });
    const check = recorder.requests.find((r) => r.path.endsWith('verifica-consentimento-pelo-tipo'))!;
    // The fresh login's token, not a stored one; the time zone always goes along.
    expect(check.headers.gumgatoken).toBe('fresh-login-token');
    expect(check.headers.timezone).toBeTruthy();
    expect(await TokenStore.get()).toBe('fresh-login-token');
    // Storage holds strings, so the numeric ids 31 and 4 come back as '31' and '4'.
    expect(await AsyncStorage.multiGet(['userEmail', 'userID', 'idIgreja'])).toEqual([
      ['userEmail', 'ana@igreja.test'],
      ['userID', '31'],
      ['idIgreja', '4'],
    ]);
  });

  it("keeps the signed-in person's id as the user id when the server names it", async () => {
    // With both ids in the reply, idPessoa 12 wins over idUser 31.
    recorder.reply(server({ familia: true, confindencialidadePallimo: true }, { body: { ...LOGIN_REPLY, idPessoa: 12 } }));
    const navigator = await show();
    await submit('ana@igreja.test', 'segredo');
    await waitFor(() => expect(navigator.replace).toHaveBeenCalledWith({ name: 'home' }));
    expect(await AsyncStorage.getItem('userID')).toBe('12');
  });

  it('blanks around the e-mail (as a keyboard suggestion leaves them) are not sent; the password goes as typed', async () => {
    recorder.reply(server({ familia: true, confindencialidadePallimo: true }));
    const navigator = await show();
    // Both values get blanks, to show that just the e-mail is trimmed.
    await submit(' ana@igreja.test ', ' segredo ');
    await waitFor(() => expect(navigator.replace).toHaveBeenCalledWith({ name: 'home' }));
    const login = recorder.requests.find((r) => r.path.endsWith('/api/kids/login'))!;
    expect(login.json).toEqual({ user: 'ana@igreja.test', password: ' segredo ', oi: '4.' });
  });

  it('a missing consent opens the consent screen with the fresh token and stores nothing yet', async () => {
    // One false flag is enough to stop the road before anything is stored.
    recorder.reply(server({ familia: false, confindencialidadePallimo: true }));
    const navigator = await show();
    await submit('ana@igreja.test', 'segredo');
    await waitFor(() => expect(navigator.push).toHaveBeenCalledTimes(1));
    expect(navigator.push.mock.calls[0][0]).toMatchObject({ name: 'ValidacaoConsentimento', type: 'FAMILIA', token: 'fresh-login-token' });
    expect(await TokenStore.get()).toBe('');
    // Other tests here store userEmail, so this null relies on storage being emptied between
    // tests.
    expect(await AsyncStorage.getItem('userEmail')).toBeNull();

    // Confirming the family consent posts it with the fresh token and the login defaults.
    await navigator.push.mock.calls[0][0].onConfirmConsent({
      fotoId: null,
      modoFoto: false,
      marcaCelular: null,
      modeloCelular: null,
      termoConsentimento: { termo: '<p>t</p>' },
      aceitoUsoImagem: true,
    });
    // The method is part of the match so that a read of the same path could not be taken for the
    // saved consent.
    const post = recorder.requests.find((r) => r.method === 'POST' && r.path.endsWith('/api/consentimento'))!;
    expect(post.headers.gumgatoken).toBe('fresh-login-token');
    // A partial match: the listed fields must be present with these values, and further fields in
    // the record are tolerated.
    expect(post.json).toMatchObject({
      emailSecurity: 'ana@igreja.test',
      grupoKids: null,
      liConcordo: true,
      origem: 'APP_PALLIMO',
      pessoa: null,
      macCelular: '',
      hardwareProprio: true,
      logadoSistema: true,
      aceitoUsoImagem: true,
    });
    // Confirming the family consent leads on to the confidentiality one by replacing the screen,
    // even though the check answered true for that flag.
    expect(navigator.replace.mock.calls[0][0]).toMatchObject({ type: 'CONFIDENCIALIDADE_PALLIMO', hasPicture: true });
  });

  it('a wrong password shows the server message after the login prefix', async () => {
    // The server sends a code, and the screen must show its translated text: NO_USER becomes
    // "Usuário não existe" after the prefix.
    recorder.reply(server({ familia: true, confindencialidadePallimo: true }, { status: 401, body: { response: 'NO_USER' } }));
    await show();
    await submit('ana@igreja.test', 'errada');
    expect(await screen.findByText(`${LOGIN_ERROR_PREFIX}Usuário não existe`)).toBeOnTheScreen();
    expect(await TokenStore.get()).toBe('');
  });

  it('"Fazer login em outra igreja" forgets only the church and reloads', async () => {
    await TokenStore.set(USER_TOKEN);
    const navigator = await show();
    await fireEvent.press(screen.getByText('Fazer login em outra igreja'));
    // The reload comes after the church was cleared, so waiting for it makes the store checks
    // below read the final state.
    await waitFor(() => expect(navigator.reload).toHaveBeenCalledTimes(1));
    expect(await IgrejaStore.get()).toEqual({});
    // The token survives: changing church clears the church entry alone.
    expect(await TokenStore.get()).toBe(USER_TOKEN);
  });
});
