/**
 * The child's editor against the seeded reference server on loopback: a child read with its
 * guardians and attendance history, edited and saved; read-only for a user without the key; a
 * new child checked, then added to the current family with its restrictions and special needs.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Alert, Linking } from 'react-native';
import { Provider } from 'react-redux';

import { resetSettings } from '../../app/settings';
import { navigatorMock } from '../../app/testing/navigatorMock';
import { ConfiguracaoService } from '../../services/ConfiguracaoService';
import { FamiliaPrincipalStore } from '../../services/FamiliaPrincipalStore';
import { MembroService } from '../../services/MembroService';
import { PessoaService } from '../../services/PessoaService';
import { chooseDemoChurch, familyIdByName, referenceServerForTests, signIn } from '../../services/testing/referenceServer';
import { createAppStore, setSecurityProfile } from '../../store';
import type { Pessoa } from '../../types';
import { phoneRulesReady } from '../../validation/phone';
import CriancaScreenKind from './CriancaScreen';

// The tests make real calls to a server, several in a row, so Jest's default of 5 seconds per test
// is raised to 60.
jest.setTimeout(60_000);

const server = referenceServerForTests();

/**
 * The keys abrir gives by default. A test about missing rights passes its own shorter list
 * instead.
 */
const TODAS = ['CRUD-EdicaoResponsavelKids', 'CRUD-InsercaoResponsavelKids', 'CRUD-EdicaoCriancaKids', 'CRUD-InsercaoCriancaKids'];

const entrar = (email?: string) => signIn(email);
const familia = async (nomeFamilia: string) => PessoaService.familia(await familyIdByName(nomeFamilia));

/**
 * Finds a seeded child through its family, by exact name, so no test depends on a fixed id. A name
 * the family lacks gives undefined in spite of the cast, and the test then fails on reading its
 * id.
 */
async function crianca(nomeFamilia: string, nome: string): Promise<Pessoa & { id: number }> {
  const completa = await familia(nomeFamilia);
  return completa.participacoes.map((p) => p.pessoa).find((p) => p?.nome === nome) as Pessoa & { id: number };
}

// Runs once, before any sign-in or render. The phone rules are awaited here because a test
// compares a formatted number, (11) 98888-2222, with the text on screen.
beforeAll(async () => {
  const demo = await chooseDemoChurch(server.current);
  // as the login stores it, for the church's special-needs form
  await ConfiguracaoService.setIdIgreja(demo.id!);
  await phoneRulesReady();
});
afterAll(() => resetSettings());

// The alert is spied on again for each test, since restoreAllMocks removes the spy after each one.
beforeEach(async () => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await entrar();
});
afterEach(async () => {
  // lets the history's last page and timers land inside the test
  await act(async () => {
    // The wait sits inside act so that late state updates are applied under it, and it comes
    // before restoreAllMocks so that a late alert still meets the mock.
    await new Promise((resolve) => setTimeout(resolve, 150));
  });
  jest.restoreAllMocks();
});

/**
 * Opening with a pessoa shows a registered child, and isInserting without one starts a new child.
 * daFamilia says whether the route carries the family's reload callback.
 */
type Abertura = { pessoa?: Pessoa & { id: number }; isInserting?: boolean; daFamilia?: boolean; chaves?: string[] };

/**
 * Opens the screen as its route would. The keys go into the store before the first render, because
 * they decide which buttons and inputs exist, and the preloading is awaited with the same route
 * object that is then rendered.
 */
async function abrir({ pessoa, isInserting, daFamilia = false, chaves = TODAS }: Abertura) {
  const store = createAppStore();
  store.dispatch(setSecurityProfile(chaves));
  const navigator = navigatorMock();
  const dropdown = { alertWithType: jest.fn() };
  const reloadFamilia = jest.fn();
  // Without daFamilia the route has no reloadFamilia, as when the child is opened from the search.
  const route = { name: 'crianca', pessoa, isInserting, reloadFamilia: daFamilia ? reloadFamilia : undefined } as const;
  await CriancaScreenKind.preLoadingPromiser(route);
  await render(
    <Provider store={store}>
      <CriancaScreenKind {...route} navigator={navigator} dropdown={dropdown} />
    </Provider>,
  );
  // Waiting for the title makes sure the editor is drawn before a test looks for its fields.
  await screen.findByText('Criança');
  return { navigator, dropdown, reloadFamilia };
}

/**
 * The same testID is on the field in both modes, so the type of the host element tells them apart:
 * it is a TextInput only while the field can be edited.
 */
const editavel = (testID: string) => screen.getByTestId(testID).type === 'TextInput';
/**
 * The mark is drawn only in a checked box. The query looks inside the one row, because the screen
 * has several checkboxes with the same mark.
 */
const marcado = (testID: string) => within(screen.getByTestId(testID)).queryByTestId('checkbox-mark') !== null;

describe('a child opened from the child search', () => {
  it('shows the child read-only with its guardians and its attendance history', async () => {
    const lucas = await crianca('FAMÍLIA OLIVEIRA', 'Lucas Oliveira');
    // Only the id is passed, so the name, guardians and history checked below must come from the
    // server.
    await abrir({ pessoa: { id: lucas.id } });
    expect(screen.getByText('Lucas Oliveira')).toBeTruthy();
    expect(editavel('crianca-nome')).toBe(false);
    expect(screen.getByTestId('crianca-editar')).toBeTruthy();

    // The guardians' box starts closed and needs this press; the attendance box has startOpen and
    // needs none.
    await fireEvent.press(screen.getByText('Responsáveis'));
    expect(screen.getByText('Roberta Oliveira')).toBeTruthy();
    expect(screen.getByText('Telefone: (11) 98888-2222\nE-mail: roberta.oliveira@pallimo.test')).toBeTruthy();
    // Both Linking calls are replaced, so the tap opens no app and the address can be read. The
    // number expected is the country code 55 followed by the digits of (11) 98888-2222. Roberta
    // also has an e-mail, yet the tap goes to the phone.
    const abrirLink = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    await fireEvent.press(screen.getByText('Roberta Oliveira'));
    await waitFor(() => expect(abrirLink).toHaveBeenCalledWith(expect.stringContaining('phone=5511988882222')));

    // the history lives in its own box, open at first, with the child's meetings
    await waitFor(() => expect(within(screen.getByTestId('crianca-frequencia')).queryAllByTestId(/^meeting-\d+$/).length).toBeGreaterThan(0));
  });

  it('edited, saves its food restriction and closes with the success banner, reloading no family', async () => {
    const lucas = await crianca('FAMÍLIA OLIVEIRA', 'Lucas Oliveira');
    const { navigator, dropdown, reloadFamilia } = await abrir({ pessoa: { id: lucas.id } });
    expect(marcado('crianca-tem-alergia')).toBe(false);
    await fireEvent.press(screen.getByTestId('crianca-editar'));
    expect(screen.queryByTestId('crianca-alergias')).toBeNull(); // only once its switch is on
    await fireEvent.press(screen.getByTestId('crianca-tem-alergia'));
    expect(editavel('crianca-alergias')).toBe(true);
    await fireEvent.changeText(screen.getByTestId('crianca-alergias'), 'OVO');
    await fireEvent.press(screen.getByTestId('crianca-salvar'));
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
    expect(dropdown.alertWithType).toHaveBeenCalledWith('info', 'Sucesso', 'Criança salva com sucesso');
    expect(reloadFamilia).not.toHaveBeenCalled();
    // Read again from the server, which shows that the text was stored and not just kept in the
    // editor's state.
    expect((await MembroService.get(lucas.id)).alergias).toBe('OVO');
  });

  it('unchecking the food restriction empties its text, and checking again starts empty', async () => {
    const sofia = await crianca('FAMÍLIA OLIVEIRA', 'Sofia Oliveira');
    await abrir({ pessoa: { id: sofia.id } });
    expect(marcado('crianca-tem-alergia')).toBe(true);
    expect(screen.getByText('Lactose')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('crianca-editar'));
    // Unchecking sets the switch to off and the text to empty in one change. Both conditions for
    // drawing the field are then false, so it disappears together with "Lactose".
    await fireEvent.press(screen.getByTestId('crianca-tem-alergia'));
    expect(screen.queryByTestId('crianca-alergias')).toBeNull();
    expect(screen.queryByText('Lactose')).toBeNull();
    await fireEvent.press(screen.getByTestId('crianca-tem-alergia'));
    expect(screen.getByTestId('crianca-alergias').props.value).toBe('');
    expect(editavel('crianca-alergias')).toBe(true);
  });

  it('a child with notes opens with "Observações adicionais" checked', async () => {
    const pedro = await crianca('FAMÍLIA SILVA', 'Pedro Henrique Silva');
    await abrir({ pessoa: { id: pedro.id } });
    expect(marcado('crianca-tem-observacao')).toBe(true);
    expect(screen.getByText('Usa fralda; trazer a bolsa.')).toBeTruthy();
  });

  it.each([
    ['no keys', []],
    ['the guardian and insert keys only', ['CRUD-EdicaoResponsavelKids', 'CRUD-InsercaoCriancaKids']],
  ])('with %s is read-only without any button', async (_caso, chaves) => {
    // The second case shows that the keys for editing guardians and for inserting children do not
    // open a registered child for editing.
    const lucas = await crianca('FAMÍLIA OLIVEIRA', 'Lucas Oliveira');
    await abrir({ pessoa: { id: lucas.id }, chaves });
    expect(screen.queryByTestId('crianca-editar')).toBeNull();
    expect(screen.queryByTestId('crianca-salvar')).toBeNull();
    expect(editavel('crianca-nome')).toBe(false);
    // The disabled state is accepted from either accessibilityState or aria-disabled, whichever
    // prop the host element carries.
    expect(screen.getByTestId('crianca-tem-alergia').props.accessibilityState?.disabled ?? screen.getByTestId('crianca-tem-alergia').props['aria-disabled']).toBe(true);
  });
});

describe('a new child from the family', () => {
  it('stops at the checks, then joins the current family with its restriction and special needs', async () => {
    const oliveira = await familia('FAMÍLIA OLIVEIRA');
    // The route of a new child names no family; the child joins the one stored here, so it must be
    // set before saving.
    await FamiliaPrincipalStore.set(oliveira.grupo.id!);
    const { navigator, dropdown, reloadFamilia } = await abrir({ isInserting: true, daFamilia: true });
    // A child without an id has no guardians or attendance to show, so both sections are left out.
    expect(screen.queryByText('Responsáveis')).toBeNull();
    expect(screen.queryByText('Frequencia')).toBeNull();

    await fireEvent.changeText(screen.getByTestId('crianca-nome'), 'Davi Oliveira');
    // Birth date and sex are both missing, but only the first failed check is reported: the date
    // comes before the sex. The dropdown mock keeps its earlier calls, hence the "last called"
    // checks.
    await fireEvent.press(screen.getByTestId('crianca-salvar'));
    expect(dropdown.alertWithType).toHaveBeenLastCalledWith('error', 'Erro', 'Erro! Favor informar a data de nascimento');

    await fireEvent.press(screen.getByTestId('crianca-nascimento'));
    // Months count from 0 in Date, so (2021, 2, 14) is 14 March 2021 in local time, which the
    // saved date must begin with. The picked date is then confirmed by its own button.
    await fireEvent(screen.getByTestId('date-time-picker'), 'onChange', { nativeEvent: { timestamp: new Date(2021, 2, 14).getTime() } });
    await fireEvent.press(screen.getByText('Confirmar'));
    await fireEvent.press(screen.getByTestId('crianca-salvar'));
    expect(dropdown.alertWithType).toHaveBeenLastCalledWith('error', 'Erro', 'Erro! Favor informar sexo');

    await fireEvent.press(screen.getByTestId('crianca-sexo'));
    await fireEvent.press(screen.getByText('MASCULINO'));
    await fireEvent.press(screen.getByTestId('crianca-tem-alergia'));
    await fireEvent.changeText(screen.getByTestId('crianca-alergias'), 'AMENDOIM');
    await fireEvent.press(screen.getByTestId('crianca-necessidades'));
    // the church's special-needs form is the text to fill in
    await waitFor(() => expect(screen.getByTestId('crianca-formulario').props.value).not.toBe(''));
    // The server's text is kept as found and extended by one line, so the check at the end does
    // not depend on the form's wording.
    const formulario = screen.getByTestId('crianca-formulario').props.value as string;
    await fireEvent.changeText(screen.getByTestId('crianca-formulario'), `${formulario}\nUSA ÓCULOS`);

    await fireEvent.press(screen.getByTestId('crianca-salvar'));
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
    expect(dropdown.alertWithType).toHaveBeenLastCalledWith('info', 'Sucesso', 'Criança salva com sucesso');
    expect(reloadFamilia).toHaveBeenCalledTimes(1);

    // The family is read anew to see what the server stored: the child must be one of its
    // participants and must not be marked as a guardian.
    const depois = await PessoaService.familia(oliveira.grupo.id!);
    const davi = depois.participacoes.find((p) => p.pessoa?.nome === 'Davi Oliveira');
    expect(davi).toMatchObject({
      responsavel: false,
      pessoa: { alergias: 'AMENDOIM', sexo: 'MASCULINO', dataNascimento: expect.stringMatching(/^2021-03-14/), necessidadesEspeciais: true },
    });
    expect(davi?.pessoa?.necessidadesEspeciaisInfo).toBe(`${formulario}\nUSA ÓCULOS`);
  });
});
