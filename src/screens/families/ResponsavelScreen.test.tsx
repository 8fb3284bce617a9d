/**
 * The guardian's editor against the seeded reference server on loopback: a guardian read, shown
 * read-only, edited (phone and the address found by its CEP) and saved; the editor read-only for a
 * user without the keys; a new guardian checked, then saved after the consent with its e-mail.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';

import { resetSettings } from '../../app/settings';
import { navigatorMock } from '../../app/testing/navigatorMock';
import { FamiliaPrincipalStore } from '../../services/FamiliaPrincipalStore';
import { MembroService } from '../../services/MembroService';
import { PessoaService } from '../../services/PessoaService';
import { chooseDemoChurch, familyIdByName, referenceServerForTests, signIn } from '../../services/testing/referenceServer';
import { createAppStore, setConfiguracao, setSecurityProfile } from '../../store';
import type { DadosConsentimento, Grupo, Pessoa } from '../../types';
import { phoneRulesReady } from '../../validation/phone';
import ResponsavelScreenKind from './ResponsavelScreen';

// Well above Jest's default of five seconds, because the hooks and tests wait for real requests to
// a server.
jest.setTimeout(60_000);

/**
 * Has to be called ahead of the `beforeAll` below, which already reads `server.current`.
 */
const server = referenceServerForTests();

/**
 * The edit and insert keys for both guardians and children; `abrir` grants them all unless a test
 * passes its own `chaves`.
 */
const TODAS = ['CRUD-EdicaoResponsavelKids', 'CRUD-InsercaoResponsavelKids', 'CRUD-EdicaoCriancaKids', 'CRUD-InsercaoCriancaKids'];

const entrar = (email?: string) => signIn(email);

/** The family of that name and its guardian of that name, as the family screen reads them. */
async function familiaEResponsavel(nomeFamilia: string, nomeResponsavel: string): Promise<{ grupo: Grupo; pessoa: Pessoa & { id: number } }> {
  const completa = await PessoaService.familia(await familyIdByName(nomeFamilia));
  const pessoa = completa.participacoes.map((p) => p.pessoa).find((p) => p?.nome === nomeResponsavel);
  // The cast assumes that the seed holds this guardian. With a name it does not hold, `pessoa` is
  // undefined and the test fails later, where it uses the person.
  return { grupo: completa.grupo, pessoa: pessoa as Pessoa & { id: number } };
}

beforeAll(async () => {
  // The CEP lookup is pointed at the same server, so no test depends on an outside address
  // service.
  await chooseDemoChurch(server.current, { cepUrl: new URL('/services-api/public/busca-cep/', server.current.baseUrl).href });
  // Awaited before any test, since the tests expect a typed phone to be formatted as soon as the
  // text changes.
  await phoneRulesReady();
});
afterAll(() => resetSettings());

beforeEach(async () => {
  // Silences the native alert and records its calls; the test of the empty CEP reads them.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await entrar();
});
// Takes the alert spy away again, so each test starts with a fresh one and sees only its own
// calls.
afterEach(() => jest.restoreAllMocks());

/**
 * An existing guardian is opened with `pessoa`; a new one with `isInserting` and the `grupo` it
 * joins.
 */
type Abertura = { pessoa?: Pessoa & { id: number }; isInserting?: boolean; grupo?: Grupo; chaves?: string[]; codigoPais?: string };

/** Opens the editor as the navigator does: the kind's pre-load first, then the scene with its inputs. */
async function abrir({ pessoa, isInserting, grupo, chaves = TODAS, codigoPais }: Abertura) {
  // A new store for each opening, filled before the first render, so the keys and the country of
  // one test do not reach another and the editor never renders without them.
  const store = createAppStore();
  store.dispatch(setSecurityProfile(chaves));
  // Without a country the store keeps its initial configuration, under which the tests expect the
  // Brazilian CEP mask and lookup.
  if (codigoPais) store.dispatch(setConfiguracao({ codigoPais }));
  const navigator = navigatorMock();
  const dropdown = { alertWithType: jest.fn() };
  const reloadFamilia = jest.fn();
  // One object serves both the pre-load and the props, as they must describe the same route; `as
  // const` keeps the name a literal type.
  const route = { name: 'responsavel', pessoa, isInserting, grupo, reloadFamilia } as const;
  await ResponsavelScreenKind.preLoadingPromiser(route);
  await render(
    <Provider store={store}>
      <ResponsavelScreenKind {...route} navigator={navigator} dropdown={dropdown} />
    </Provider>,
  );
  // Waits for the title, so a test's first lookup does not run before the scene is drawn.
  await screen.findByText('Responsável');
  return { navigator, dropdown, reloadFamilia };
}

/**
 * Tells the two modes apart by the element that carries the test id: a TextInput when editable,
 * something else when read-only. A missing field throws instead of answering false, so a false
 * result also proves that the field is there.
 */
const editavel = (testID: string) => screen.getByTestId(testID).type === 'TextInput';
async function esperarAlertas() {
  // A fixed pause of 250 ms for an alert that may not appear within the press itself; inside
  // `act`, state updates made meanwhile are applied before the test goes on.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 250));
  });
}

describe('an existing guardian', () => {
  // Follows one edit through: read-only first, then the phone, the address filled from the CEP,
  // the save, and a fresh read from the server.
  it('shows read-only with the edit button; edited, its phone and the address of its CEP are saved', async () => {
    const { pessoa } = await familiaEResponsavel('FAMÍLIA SILVA', 'Mariana Costa Silva');
    const { navigator, dropdown, reloadFamilia } = await abrir({ pessoa });
    expect(screen.getByText('Mariana Costa Silva')).toBeTruthy();
    expect(screen.getByText('mariana.silva@pallimo.test')).toBeTruthy();
    expect(screen.getByText('(11) 3222-1100')).toBeTruthy();
    expect(editavel('responsavel-nome')).toBe(false);
    expect(screen.queryByTestId('responsavel-salvar')).toBeNull();

    await fireEvent.press(screen.getByTestId('responsavel-editar'));
    expect(editavel('responsavel-nome')).toBe(true);
    // Eleven digits are typed without punctuation: 11 becomes the area code, 97654 and 3210 the
    // two halves of the number.
    await fireEvent.changeText(screen.getByTestId('responsavel-telefone'), '11976543210');
    expect(screen.getByTestId('responsavel-telefone').props.value).toBe('(11) 97654-3210');

    await fireEvent.press(screen.getByText('Endereço'));
    // Here the mask splits eight digits as two, three and three: 01, 310 and 100.
    await fireEvent.changeText(screen.getByTestId('pessoa-cep'), '01310100');
    expect(screen.getByTestId('pessoa-cep').props.value).toBe('01.310-100');
    await fireEvent.press(screen.getByTestId('pessoa-cep-buscar'));
    // The error calls and the street are compared together, so if the lookup fails, the failure
    // output shows the message the user got and not just an empty street. `waitFor` repeats the
    // comparison until the answer has arrived.
    await waitFor(() => expect([dropdown.alertWithType.mock.calls, screen.getByTestId('pessoa-logradouro').props.value]).toEqual([[], 'AVENIDA PAULISTA']));
    expect(screen.getByTestId('pessoa-cidade').props.value).toBe('SÃO PAULO');
    expect(screen.getByTestId('pessoa-bairro').props.value).toBe('BELA VISTA');
    expect(screen.getByTestId('pessoa-uf').props.value).toBe('SP');
    // The number field keeps digits only, so the space and the letter are dropped.
    await fireEvent.changeText(screen.getByTestId('pessoa-numero'), '1578 A');
    expect(screen.getByTestId('pessoa-numero').props.value).toBe('1578');

    await fireEvent.press(screen.getByTestId('responsavel-salvar'));
    // The editor closes itself after the save, which also marks the moment when the message and
    // the reload can be checked.
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
    expect(dropdown.alertWithType).toHaveBeenCalledWith('info', 'Sucesso', 'Responsável editado com sucesso!');
    expect(reloadFamilia).toHaveBeenCalledTimes(1);

    // Read back from the server, so the checks cover what was stored and not what the screen still
    // holds. The phone is expected as RESIDENCIAL although a mobile number was typed, while the
    // new guardian's phone further down is expected as CELULAR.
    const lida = await MembroService.get(pessoa.id);
    expect(lida.telefones?.[0]).toMatchObject({ tipoTelefone: 'RESIDENCIAL', telefone: { value: '(11) 97654-3210' } });
    expect(lida.enderecos?.[0]?.endereco).toMatchObject({ zipCode: '01.310-100', premisse: 'AVENIDA PAULISTA', number: '1578', localization: 'SÃO PAULO', state: 'SP' });
  });

  // The second case grants the nearest keys, editing a child and inserting a guardian, to prove
  // that neither of them opens the editing of a guardian.
  it.each([
    ['no keys', []],
    ['only the child and insert keys', ['CRUD-EdicaoCriancaKids', 'CRUD-InsercaoResponsavelKids']],
  ])('with %s is read-only without any button', async (_caso, chaves) => {
    const { pessoa } = await familiaEResponsavel('FAMÍLIA OLIVEIRA', 'Roberta Oliveira');
    await abrir({ pessoa, chaves });
    expect(screen.getByText('Roberta Oliveira')).toBeTruthy();
    expect(screen.queryByTestId('responsavel-editar')).toBeNull();
    expect(screen.queryByTestId('responsavel-salvar')).toBeNull();
    expect(editavel('responsavel-nome')).toBe(false);
    expect(editavel('responsavel-telefone')).toBe(false);
  });

  // The first press comes with the CEP still empty and must end in an alert; the second sends a
  // well-formed code that the server does not know and must end in an error message.
  it('a CEP lookup without a CEP asks for one; a code not found says so and changes nothing', async () => {
    const { pessoa } = await familiaEResponsavel('FAMÍLIA OLIVEIRA', 'Roberta Oliveira');
    const { dropdown } = await abrir({ pessoa });
    await fireEvent.press(screen.getByTestId('responsavel-editar'));
    await fireEvent.press(screen.getByText('Endereço'));
    await fireEvent.press(screen.getByTestId('pessoa-cep-buscar'));
    await esperarAlertas();
    expect(Alert.alert).toHaveBeenCalledWith('CEP vazio', 'Favor preencher o CEP para realização da pesquisa por CEP.', expect.anything(), expect.anything());

    // Typed before the failing lookup, so the last check can tell an untouched city from one that
    // was cleared or replaced.
    await fireEvent.changeText(screen.getByTestId('pessoa-cidade'), 'Osasco');
    await fireEvent.changeText(screen.getByTestId('pessoa-cep'), '99999999');
    await fireEvent.press(screen.getByTestId('pessoa-cep-buscar'));
    await waitFor(() => expect(dropdown.alertWithType).toHaveBeenCalledWith('error', 'Erro', 'CEP não encontrado'));
    expect(screen.getByTestId('pessoa-cidade').props.value).toBe('Osasco');
  });
  // The value '1000-001' would not survive the Brazilian mask, so finding it unchanged shows that
  // no mask was applied.
  it('for a church outside Brazil the CEP is a plain field without lookup', async () => {
    const { pessoa } = await familiaEResponsavel('FAMÍLIA OLIVEIRA', 'Roberta Oliveira');
    await abrir({ pessoa, codigoPais: 'PT' });
    await fireEvent.press(screen.getByTestId('responsavel-editar'));
    await fireEvent.press(screen.getByText('Endereço'));
    await fireEvent.changeText(screen.getByTestId('pessoa-cep'), '1000-001');
    expect(screen.getByTestId('pessoa-cep').props.value).toBe('1000-001');
    expect(screen.queryByTestId('pessoa-cep-buscar')).toBeNull();
  });
});

describe('a new guardian', () => {
  // Stands for what the consent screen hands back on confirmation; the cast is there because the
  // object is written by hand for the test.
  const DADOS = { fotoId: null, modoFoto: false, marcaCelular: 'Teste', modeloCelular: 'Jest', termoConsentimento: { termo: '<p>Termo</p>' }, aceitoUsoImagem: null } as unknown as DadosConsentimento;

  it('stops at the checks, then is saved after the consent, with the consent stored and the password e-mail sent', async () => {
    const { grupo } = await familiaEResponsavel('FAMÍLIA OLIVEIRA', 'Roberta Oliveira');
    // The test opens the editor directly, so it stores the current family itself, as the family
    // screen does before showing its members.
    await FamiliaPrincipalStore.set(grupo.id!);
    const { navigator, dropdown, reloadFamilia } = await abrir({ isInserting: true, grupo });
    expect(editavel('responsavel-nome')).toBe(true);

    // Each save from here on fails at the next check: a name without surname, then no phone, then
    // no sex. The errors are expected right after the press, without waiting for the server.
    await fireEvent.changeText(screen.getByTestId('responsavel-nome'), 'Paulo');
    await fireEvent.press(screen.getByTestId('responsavel-salvar'));
    expect(dropdown.alertWithType).toHaveBeenLastCalledWith('error', 'Erro', 'Erro! Campo nome deve conter sobrenome');

    await fireEvent.changeText(screen.getByTestId('responsavel-nome'), 'Paulo Oliveira');
    await fireEvent.press(screen.getByTestId('responsavel-salvar'));
    expect(dropdown.alertWithType).toHaveBeenLastCalledWith('error', 'Erro', 'Erro! Campo requerido, informe o número do telefone no formato (11) 96123-4567');

    // The time makes the address unique, because the new guardian and the e-mail are both looked
    // up by it later. It is typed in capitals to show that the field turns it to lower case.
    const email = `paulo.${Date.now()}@pallimo.test`;
    await fireEvent.changeText(screen.getByTestId('responsavel-telefone'), '11955554444');
    await fireEvent.changeText(screen.getByTestId('responsavel-email'), email.toUpperCase());
    expect(screen.getByTestId('responsavel-email').props.value).toBe(email);
    await fireEvent.press(screen.getByTestId('responsavel-nascimento'));
    // Months count from zero in Date, so 4 is May and the stored birth date must begin with
    // 1988-05-09. The picked day takes effect with the press on 'Confirmar'.
    await fireEvent(screen.getByTestId('date-time-picker'), 'onChange', { nativeEvent: { timestamp: new Date(1988, 4, 9).getTime() } });
    await fireEvent.press(screen.getByText('Confirmar'));
    await fireEvent.press(screen.getByTestId('responsavel-salvar'));
    expect(dropdown.alertWithType).toHaveBeenLastCalledWith('error', 'Erro', 'Erro! Favor informar sexo');

    await fireEvent.press(screen.getByTestId('responsavel-sexo'));
    await fireEvent.press(screen.getByText('MASCULINO'));
    await fireEvent.press(screen.getByTestId('responsavel-salvar'));
    // A complete form is not saved yet: it opens the consent screen, and the check on
    // `reloadFamilia` below confirms that the family has not been told of a change.
    expect(navigator.push).toHaveBeenCalledWith(expect.objectContaining({ name: 'ValidacaoConsentimento', type: 'FAMILIA', hasPicture: true }));
    // The navigator is a mock, so no consent screen appears; the test takes the pushed route and
    // calls its callbacks in that screen's place.
    const consentimento = navigator.push.mock.calls[0][0];
    expect(reloadFamilia).not.toHaveBeenCalled();

    // Awaits the whole save, so that its messages, pops and reload have all happened before they
    // are checked.
    await act(async () => {
      await consentimento.onConfirmConsent(DADOS);
    });
    expect(navigator.pop).toHaveBeenCalledTimes(2); // the consent screen, then the editor
    expect(dropdown.alertWithType).toHaveBeenLastCalledWith('info', 'Sucesso', 'Responsável criado com sucesso!\nFoi enviado um e-mail com a senha para acesso.');
    expect(reloadFamilia).toHaveBeenCalledTimes(1);

    // Looks for the guardian in the family as the server now holds it, which proves both the
    // person and the link to this family.
    const completa = await PessoaService.familia(grupo.id!);
    const novo = completa.participacoes.find((p) => p.pessoa?.emailPrincipal === email);
    expect(novo).toMatchObject({ responsavel: true, pessoa: { nome: 'Paulo Oliveira', dataNascimento: expect.stringMatching(/^1988-05-09/), sexo: 'MASCULINO' } });
    expect(novo?.pessoa?.telefones?.[0]).toMatchObject({ tipoTelefone: 'CELULAR', telefone: { value: '(11) 95555-4444' } });
    expect(novo?.consentimento).toBe(true);
    // The server lists the messages it sent in its outbox, so the password e-mail is checked by
    // its recipient there.
    const outbox = (await (await fetch(new URL('/outbox.json', server.current.baseUrl).href)).json()) as { to: string }[];
    expect(outbox.some((m) => m.to.includes(email))).toBe(true);
  });

  it('a cancelled consent saves nothing and leaves the editor editing', async () => {
    const { grupo } = await familiaEResponsavel('FAMÍLIA OLIVEIRA', 'Roberta Oliveira');
    await FamiliaPrincipalStore.set(grupo.id!);
    const { navigator } = await abrir({ isInserting: true, grupo });
    // Counted just before the attempt and not written as a fixed number, because the test above
    // may already have added a guardian to this same family.
    const antes = (await PessoaService.familia(grupo.id!)).participacoes.length;
    // Every field is filled validly, so the save gets past the checks and reaches the consent;
    // otherwise there would be no pushed route to cancel.
    await fireEvent.changeText(screen.getByTestId('responsavel-nome'), 'Rita Oliveira');
    await fireEvent.changeText(screen.getByTestId('responsavel-telefone'), '11955553333');
    await fireEvent.changeText(screen.getByTestId('responsavel-email'), 'rita@pallimo.test');
    await fireEvent.press(screen.getByTestId('responsavel-nascimento'));
    await fireEvent(screen.getByTestId('date-time-picker'), 'onChange', { nativeEvent: { timestamp: new Date(1991, 1, 1).getTime() } });
    await fireEvent.press(screen.getByText('Confirmar'));
    await fireEvent.press(screen.getByTestId('responsavel-sexo'));
    await fireEvent.press(screen.getByText('FEMININO'));
    await fireEvent.press(screen.getByTestId('responsavel-salvar'));
    const consentimento = navigator.push.mock.calls[0][0];
    consentimento.onCancelConsent?.();
    // The save button and the editable name show that the form is still open for editing after the
    // cancel; the count from the server then shows that nobody was added.
    expect(screen.getByTestId('responsavel-salvar')).toBeTruthy();
    expect(editavel('responsavel-nome')).toBe(true);
    expect((await PessoaService.familia(grupo.id!)).participacoes.length).toBe(antes);
  });
});
