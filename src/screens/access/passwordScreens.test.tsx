/*
 * Renders the two password screens and checks what the user sees together with the request that
 * reaches the server. The cases fill fields by test id, press the button by its caption, wait for
 * the visible outcome and only then read the recorded request. The recovery screen shows its
 * result in its own text, while the change screen reports through the dropdown and goes back with
 * the navigator. Both are also checked to send nothing when a field is invalid.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { navigatorMock } from '../../app/testing/navigatorMock';
import { UserEmailStore } from '../../services/stores';
import { CHURCH_APP_TOKEN, USER_TOKEN, setupServiceTests } from '../../services/testing/serviceTestSetup';
import AlterarSenhaScreen from './AlterarSenhaScreen';
import SenhaScreen from './SenhaScreen';

/**
 * Shared by both groups: a case queues its reply before pressing the button, and the validation
 * cases queue none because no request may go out.
 */
const recorder = setupServiceTests();

// Lets the banner's slide finish inside act.
afterEach(async () => {
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
});

describe('SenhaScreen', () => {
  it('asks the church server to e-mail the link of its recovery page', async () => {
    recorder.reply({ body: {} });
    await render(<SenhaScreen name="senha" navigator={navigatorMock()} dropdown={{ alertWithType: jest.fn() }} />);
    await fireEvent.changeText(screen.getByTestId('senha-email'), 'Ana+Kids@Igreja.test');
    await fireEvent.press(screen.getByText('Recuperar minha senha'));
    // Waiting for the banner makes sure the request has finished before the recorder is read.
    expect(await screen.findByText('E-mail enviado')).toBeOnTheScreen();
    const request = recorder.single();
    const url = new URL(request.url);
    expect(url.pathname).toBe('/igreja/demo/public/token/lost-my-password');
    // The e-mail keyboard field gives small letters; "+" arrives as typed.
    expect(url.searchParams.get('email')).toBe('ana+kids@igreja.test');
    // The address holds a "#", which would cut the query short if it were not escaped; reading it
    // back whole proves the escaping.
    expect(url.searchParams.get('url')).toBe('http://church.test/igreja/pallimo/#!/login/forgot');
    expect(request.headers.gumgatoken).toBe(CHURCH_APP_TOKEN);
  });

  it.each([
    ['blanks around it', ' ana@igreja.test '],
    ['"+" and "&" in it', 'ana+kids&pais@igreja.test'],
  ])('an e-mail with %s reaches the server as typed', async (_name, typed) => {
    recorder.reply({ body: {} });
    await render(<SenhaScreen name="senha" navigator={navigatorMock()} dropdown={{ alertWithType: jest.fn() }} />);
    await fireEvent.changeText(screen.getByTestId('senha-email'), typed);
    await fireEvent.press(screen.getByText('Recuperar minha senha'));
    expect(await screen.findByText('E-mail enviado')).toBeOnTheScreen();
    // Unescaped, "+" would be read back as a blank and "&pais" would split off as another
    // parameter. The first row shows that blanks are not trimmed.
    expect(new URL(recorder.single().url).searchParams.get('email')).toBe(typed);
  });

  it('an empty e-mail fails before any request', async () => {
    const navigator = navigatorMock();
    await render(<SenhaScreen name="senha" navigator={navigator} dropdown={{ alertWithType: jest.fn() }} />);
    await fireEvent.press(screen.getByText('Recuperar minha senha'));
    expect(await screen.findByText('Erro na recuperação')).toBeOnTheScreen();
    expect(screen.getByText('Campo e-mail precisa ser preenchido')).toBeOnTheScreen();
    expect(navigator.releaseSpinner).toHaveBeenCalled();
    expect(recorder.requests).toHaveLength(0);
  });
});

describe('AlterarSenhaScreen', () => {
  // Hands back the mocks, because the outcome of this screen is seen in the dropdown and navigator
  // calls.
  async function show() {
    const navigator = navigatorMock();
    const dropdown = { alertWithType: jest.fn() };
    await render(<AlterarSenhaScreen name="alterar-senha" navigator={navigator} dropdown={dropdown} />);
    return { navigator, dropdown };
  }

  it('checks the fields in order and keeps them on failure', async () => {
    const { navigator, dropdown } = await show();
    await fireEvent.press(screen.getByText('Alterar Senha'));
    // All three fields are empty at this point, so the message shows that the current password is
    // checked first.
    expect(dropdown.alertWithType).toHaveBeenLastCalledWith('error', 'Erro na alteração de senha', 'Senha atual deve ser informada');
    await fireEvent.changeText(screen.getByTestId('senha-atual'), 'velha');
    await fireEvent.changeText(screen.getByTestId('senha-nova'), 'nova1');
    await fireEvent.changeText(screen.getByTestId('senha-confirmacao'), 'nova2');
    await fireEvent.press(screen.getByText('Alterar Senha'));
    await waitFor(() =>
      expect(dropdown.alertWithType).toHaveBeenLastCalledWith('error', 'Erro na alteração de senha', 'Confirmação está diferente da nova senha'),
    );
    // A failed check must not clear what was typed, so the user can correct it in place.
    expect(screen.getByTestId('senha-confirmacao').props.value).toBe('nova2');
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(recorder.requests).toHaveLength(0);
  });

  it('changes the password of the stored user and goes back', async () => {
    recorder.reply({ body: {} });
    // Has to be stored before the button is pressed: the form has no e-mail field, and this value
    // becomes the user of the request.
    await UserEmailStore.set('ana@igreja.test');
    const { navigator, dropdown } = await show();
    await fireEvent.changeText(screen.getByTestId('senha-atual'), 'velha');
    await fireEvent.changeText(screen.getByTestId('senha-nova'), 'nova1');
    await fireEvent.changeText(screen.getByTestId('senha-confirmacao'), 'nova1');
    await fireEvent.press(screen.getByText('Alterar Senha'));
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
    expect(dropdown.alertWithType).toHaveBeenCalledWith('info', 'Senha alterada', 'Sua senha foi alterada com sucesso.');
    const request = recorder.single();
    // Sent with the token of the logged-in user, unlike the recovery request, which carries the
    // church's app token.
    expect([request.method, request.path, request.headers.gumgatoken]).toEqual(['PUT', '/igreja/demo/public/token', USER_TOKEN]);
    expect(request.json).toEqual({ user: 'ana@igreja.test', password: 'velha', newPassword: 'nova1' });
  });
});
