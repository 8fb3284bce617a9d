/** The person step of a new family's registration: the age rule, the checks and what goes on to the family step. */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';

import { navigatorMock } from '../../app/testing/navigatorMock';
import { CepService } from '../../services/CepService';
import { createAppStore, setConfiguracao } from '../../store';
import { dayjs } from '../../validation/dates';
import CadastroInicialScreen from './CadastroInicialScreen';

/**
 * Opens the step with Brazil as the country in the store, which is where the screen reads the
 * country for its phone format and its checks. The navigator and the banner come back as mocks for
 * the expectations.
 */
async function abrir() {
  const navigator = navigatorMock();
  const dropdown = { alertWithType: jest.fn() };
  const store = createAppStore();
  store.dispatch(setConfiguracao({ codigoPais: 'BR' }));
  await render(
    <Provider store={store}>
      <CadastroInicialScreen name="cadastro-inicial" navigator={navigator} dropdown={dropdown} />
    </Provider>,
  );
  return { navigator, dropdown };
}

/** Picks the date in the date dialog, as the user does. */
async function nascimento(data: dayjs.Dayjs) {
  // Three steps are needed: open the dialog, send the picker a change event with the date in
  // milliseconds, and confirm.
  await fireEvent.press(screen.getByTestId('pessoa-dataNascimento'));
  await fireEvent(screen.getByTestId('date-time-picker'), 'onChange', { nativeEvent: { timestamp: data.toDate().getTime() } });
  await fireEvent.press(screen.getByText('Confirmar'));
}

/**
 * Fills in what the check asks for except the password, which each test adds or withholds itself.
 * The phone is typed as bare digits and the e-mail in mixed case, so the last test can see both
 * put into their final form.
 */
async function preencher() {
  await fireEvent.changeText(screen.getByTestId('pessoa-nome'), 'JOANA SOUZA LIMA');
  await fireEvent.changeText(screen.getByTestId('pessoa-telefone'), '11961234567');
  await fireEvent.changeText(screen.getByTestId('pessoa-emailPrincipal'), 'Joana.Lima@Pallimo.test');
  await nascimento(dayjs().subtract(30, 'year'));
  await fireEvent.press(screen.getByTestId('pessoa-sexo'));
  await fireEvent.press(screen.getByText('FEMININO'));
}

async function continuar() {
  await fireEvent.press(screen.getByTestId('cadastro-continuar'));
}

test('a person younger than 18 is refused: the date is cleared with the notice, and continuing asks for it', async () => {
  const { navigator, dropdown } = await abrir();
  await preencher();
  // With the password filled in too, the birth date is the only thing left for the check to
  // complain about.
  await fireEvent.changeText(screen.getByTestId('pessoa-password'), 'segredo1');
  // Today minus 18 years plus one day is someone who turns 18 tomorrow: on 10 June 2024 it gives
  // 11 June 2006, still 17. It replaces the accepted date from preencher, so the test also proves
  // that an earlier valid date does not survive a refused one.
  await nascimento(dayjs().subtract(18, 'year').add(1, 'day'));
  expect(dropdown.alertWithType).toHaveBeenCalledWith('info', 'Aviso', 'A sua idade precisa ser maior do que 18 anos.');
  // getByText fails on more than one match. The sex is already chosen here, so the single
  // "Selecione" is the emptied date field.
  expect(screen.getByText('Selecione')).toBeOnTheScreen();
  await continuar();
  // Looks at the last call, because the banner has already shown the age notice.
  expect(dropdown.alertWithType).toHaveBeenLastCalledWith('error', 'Erro', 'Favor informar a data de nascimento');
  expect(navigator.push).not.toHaveBeenCalled();
});

test('the sex is asked for until it is chosen', async () => {
  const { navigator, dropdown } = await abrir();
  // The fields are typed one by one because preencher would choose the sex as well.
  await fireEvent.changeText(screen.getByTestId('pessoa-nome'), 'JOANA SOUZA LIMA');
  await fireEvent.changeText(screen.getByTestId('pessoa-telefone'), '11961234567');
  await fireEvent.changeText(screen.getByTestId('pessoa-emailPrincipal'), 'joana@pallimo.test');
  await fireEvent.changeText(screen.getByTestId('pessoa-password'), 'segredo1');
  await nascimento(dayjs().subtract(30, 'year'));
  // The date is set this time, so the one "Selecione" left belongs to the sex.
  expect(screen.getByText('Selecione')).toBeOnTheScreen();
  await continuar();
  expect(dropdown.alertWithType).toHaveBeenCalledWith('error', 'Erro', 'Favor informar sexo');
  expect(navigator.push).not.toHaveBeenCalled();
});

test('everything but the password stops at "Favor informar a senha"; with it the record goes on to the family step', async () => {
  const { navigator, dropdown } = await abrir();
  await preencher();
  await continuar();
  expect(dropdown.alertWithType).toHaveBeenCalledWith('error', 'Erro', 'Favor informar a senha');
  expect(navigator.push).not.toHaveBeenCalled();

  await fireEvent.changeText(screen.getByTestId('pessoa-password'), 'segredo1');
  await continuar();
  expect(navigator.push).toHaveBeenCalledTimes(1);
  const rota = navigator.push.mock.calls[0][0];
  // A partial match: the route also carries progresso, which is checked below. Nobody picked the
  // phone kind, so "CELULAR" comes from the record's initial value, while 11961234567 has become
  // (11) 96123-4567 and the e-mail is in small letters.
  expect(rota).toMatchObject({
    name: 'familiaCadastro',
    novoCadastro: true,
    usuario: {
      nome: 'JOANA SOUZA LIMA',
      emailPrincipal: 'joana.lima@pallimo.test',
      telefone: '(11) 96123-4567',
      tipoTelefone: 'CELULAR',
      sexo: 'FEMININO',
      dataNascimento: dayjs().subtract(30, 'year').format('YYYY-MM-DD'),
      password: 'segredo1',
    },
  });
  // a second family step takes over what the first one's tries did
  await continuar();
  // The mock navigator leaves the step mounted, so continuing again pushes a second route. toBe
  // compares identity: an equal but new object would lose what the first family step had written
  // into it.
  expect(navigator.push.mock.calls[1][0].progresso).toBe(rota.progresso);
});

describe('the address by CEP', () => {
  afterEach(() => jest.restoreAllMocks());

  // Opens the address section before using its fields. With an empty text the field is left
  // untouched, so the record holds no CEP at all.
  async function buscar(cep: string) {
    await fireEvent.press(screen.getByText('Endereço'));
    if (cep) await fireEvent.changeText(screen.getByTestId('pessoa-cep'), cep);
    await fireEvent.press(screen.getByTestId('pessoa-cep-buscar'));
  }

  test('an empty CEP asks for one in an alert and looks nothing up', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // The spy has no reply of its own, since the search must stop before it reaches the service.
    const consulta = jest.spyOn(CepService, 'getAdressByCEP');
    await abrir();
    await buscar('');
    // The search is asynchronous and the button does not wait for it, so the alert has to be
    // waited for.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('CEP vazio', 'Favor preencher o CEP para realização da pesquisa por CEP.', expect.anything(), expect.anything()));
    expect(consulta).not.toHaveBeenCalled();
  });

  test('a CEP found fills the address in capitals; one not found says so in the banner', async () => {
    // The first search gets an address and the second an empty object, which the screen must read
    // as not found.
    const consulta = jest
      .spyOn(CepService, 'getAdressByCEP')
      .mockResolvedValueOnce({ uf: 'sp', cidade: 'São Paulo', bairro: 'Bela Vista', tipo_logradouro: 'Avenida', logradouro: 'Paulista' })
      .mockResolvedValueOnce({});
    const { dropdown } = await abrir();
    await buscar('01310100');
    // The typed digits 01310100 reach the service in their masked form.
    expect(consulta).toHaveBeenCalledWith('01.310-100');
    // The kind of street and its name arrive apart and are joined in one field: "Avenida" and
    // "Paulista" become "AVENIDA PAULISTA".
    await waitFor(() => expect(screen.getByTestId('pessoa-logradouro').props.value).toBe('AVENIDA PAULISTA'));
    expect(screen.getByTestId('pessoa-uf').props.value).toBe('SP');
    expect(screen.getByTestId('pessoa-cidade').props.value).toBe('SÃO PAULO');
    await fireEvent.press(screen.getByTestId('pessoa-cep-buscar'));
    await waitFor(() => expect(dropdown.alertWithType).toHaveBeenCalledWith('error', 'Erro', 'CEP não encontrado'));
  });
});
