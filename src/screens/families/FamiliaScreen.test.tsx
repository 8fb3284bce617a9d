/**
 * The family screen against the seeded reference server on loopback: the family read by the
 * screen's pre-load, made the current family, its members in order, selection, removal and the
 * check-in button.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { NavigationContext } from '@react-navigation/native';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';

import { addBackListener } from '../../app/backButton';
import { overrideSettings, resetSettings } from '../../app/settings';
import { installFakeBackButton, type FakeBackButton } from '../../app/testing/fakeBackButton';
import { navigatorMock } from '../../app/testing/navigatorMock';
import { DESK_WINDOW, PHONE_WINDOW, setWindowSize } from '../../app/testing/windowSize';
import { AppConfig, resetAppConfig } from '../../services/AppConfig';
import { FamiliaPrincipalStore } from '../../services/FamiliaPrincipalStore';
import { IgrejaKidsService } from '../../services/IgrejaKidsService';
import { MembroService } from '../../services/MembroService';
import { PessoaService } from '../../services/PessoaService';
import { IgrejaStore, TokenStore } from '../../services/stores';
import { familyIdByName, referenceServerForTests, signIn } from '../../services/testing/referenceServer';
import { createAppStore, setSecurityProfile } from '../../store';
import FamiliaScreenKind, { FamiliaScreen } from './FamiliaScreen';
import { PERMISSAO_INCLUIR_CRIANCA, PERMISSAO_INCLUIR_RESPONSAVEL, type Membro } from './familiaMembros';

// These tests make real requests to a local server, several in a row, which can outlast Jest's
// default limit of five seconds.
jest.setTimeout(60_000);

/**
 * `server.current` is read inside the hooks, not here, so its address is looked up when they run.
 */
const server = referenceServerForTests();

/**
 * The first account is signed in before each test and is a member of FAMÍLIA SOUZA. The second is
 * one whose removals the server refuses.
 */
const VOLUNTARIO = 'voluntario@pallimo.test';
const SEM_CHAVES = 'semchaves@pallimo.test';

const entrar = (email: string) => signIn(email);
/**
 * Ids are looked up by family name, so no test depends on the numbers the seed happened to give.
 */
const familiaChamada = familyIdByName;

// The order matters: the address has to be overridden before the church list is requested, and the
// storage cleared before the chosen church is written to it.
beforeAll(async () => {
  resetSettings();
  resetAppConfig();
  overrideSettings({ publicServerUrl: server.current.baseUrl });
  await AsyncStorage.clear();
  const { values } = await IgrejaKidsService.getIgrejas('SP', 'São Paulo');
  // The church is recognised by its URL. It then goes both to the store and to `AppConfig`, as the
  // two are set separately.
  const demo = values.find((igreja) => igreja.url === server.current.churchUrl);
  await IgrejaStore.set(demo!);
  AppConfig.setServerConfig(demo!);
});

afterAll(() => resetSettings());

let back: FakeBackButton;
// The fake back button goes in before any render, since the screen registers its listener on
// mounting. `Alert.alert` is silenced but still recorded for `avisos`. Signing in again each time
// undoes what a test did to the session, such as storing an expired token or changing accounts.
beforeEach(async () => {
  back = installFakeBackButton();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await entrar(VOLUNTARIO);
});
afterEach(() => {
  back.restore();
  jest.restoreAllMocks();
});

/**
 * Both permission keys, so by default both add buttons show.
 */
const TODAS = [PERMISSAO_INCLUIR_RESPONSAVEL, PERMISSAO_INCLUIR_CRIANCA];

/** Opens the screen as the navigator does: the kind's pre-load first, then the scene with its inputs. */
async function abrir(idFamilia: number, { chaves = TODAS }: { chaves?: string[] } = {}) {
  // A fresh store per opening keeps the permission keys of one test from reaching the next.
  const store = createAppStore();
  store.dispatch(setSecurityProfile(chaves));
  const navigator = navigatorMock();
  const dropdown = { alertWithType: jest.fn() };
  const route = { name: 'familia', familia: { id: idFamilia } } as const;
  // Has to finish before the render: the scene shows the family this step has read.
  await FamiliaScreenKind.preLoadingPromiser(route);
  const view = await render(
    <Provider store={store}>
      <FamiliaScreenKind {...route} navigator={navigator} dropdown={dropdown} />
    </Provider>,
  );
  await screen.findByText('Família');
  // The title can be there before the members, so rows are awaited too. A family without members
  // would therefore fail here; the test for a missing guardian keeps two children for its rows.
  await waitFor(() => expect(screen.queryAllByTestId(/^membro-\d+$/).length).toBeGreaterThan(0));
  return { navigator, dropdown, view };
}

/**
 * Gives each row as name and kind in screen order, such as "Tiago Oliveira CRIANÇA". The anchored
 * pattern takes the rows and leaves out ids that go on after the number, such as the picture's
 * mark.
 */
function nomesDasLinhas(): string[] {
  return screen.queryAllByTestId(/^membro-\d+$/).map((row) => {
    // the title and the kind close the row, after the picture and its mark
    const [titulo, tipo] = within(row).queryAllByText(/.+/).slice(-2);
    return `${titulo?.props.children} ${tipo?.props.children}`;
  });
}

/**
 * Throws with the name when no row has it, which says more than the error of an event fired on
 * nothing.
 */
function linha(nome: string) {
  const row = screen.queryAllByTestId(/^membro-\d+$/).find((r) => within(r).queryByText(nome));
  if (!row) throw new Error(`no row ${nome}`);
  return row;
}

/**
 * Counts the marks on the pictures, one for each selected row.
 */
const selecionadas = () => screen.queryAllByTestId(/^membro-\d+-foto-marca$/).length;

/**
 * Joins title and message of each recorded alert, as in "Aviso: Não é permitido excluir você mesmo
 * da família."
 */
function avisos(): string[] {
  return (Alert.alert as jest.Mock).mock.calls.map((call) => `${call[0]}: ${call[1]}`);
}

/**
 * Waits a fixed time inside `act` instead of until the first alert, so a second, unwanted alert
 * would be in the list as well.
 */
async function esperarAlertas() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 250));
  });
}

describe('a family shown', () => {
  // The current family is emptied first, so finding Silva's id afterwards proves that opening
  // stored it. It comes back as a string.
  it('is made the current family, then its members show guardians first, each group in reverse', async () => {
    const silva = await familiaChamada('FAMÍLIA SILVA');
    const completa = await PessoaService.familia(silva);
    await FamiliaPrincipalStore.set('');
    await abrir(silva);
    expect(await FamiliaPrincipalStore.get()).toBe(String(silva));

    // The expected order is computed from the server's own reply. Guardians G1, G2 and children
    // C1, C2, C3 must appear as G2, G1, C3, C2, C1: the groups are reversed separately, then
    // joined.
    const servidor = completa.participacoes.map((p) => `${p.pessoa?.nome} ${p.responsavel ? 'RESPONSÁVEL' : 'CRIANÇA'}`);
    const guardioes = servidor.filter((s) => s.endsWith('RESPONSÁVEL')).reverse();
    const criancas = servidor.filter((s) => s.endsWith('CRIANÇA')).reverse();
    expect(nomesDasLinhas()).toEqual([...guardioes, ...criancas]);
    expect(nomesDasLinhas()).toHaveLength(5);
    expect(screen.getByTestId('familia-nome').props.children).toBe('FAMÍLIA SILVA');
    expect(screen.getByTestId('familia-foto').props.source).toEqual({ uri: expect.stringMatching(/^data:image\/png;base64,/) });
  });

  // A stored picture arrives as an object with a data URI, and the silhouette must not have that
  // shape. Which image it is isn't checked here.
  it('without a picture shows the family silhouette', async () => {
    await abrir(await familiaChamada('FAMÍLIA OLIVEIRA'));
    expect(screen.getByTestId('familia-foto').props.source).not.toEqual({ uri: expect.anything() });
  });

  // The last case passes a key that has nothing to do with adding, so the profile isn't empty and
  // both buttons must still be hidden.
  it.each([
    ['both keys', TODAS, { responsavel: true, crianca: true }],
    ['only the child key', [PERMISSAO_INCLUIR_CRIANCA], { responsavel: false, crianca: true }],
    ['neither key', ['CRUD-EdicaoCriancaKids'], { responsavel: false, crianca: false }],
  ])('add buttons with %s', async (_caso, chaves, esperado) => {
    await abrir(await familiaChamada('FAMÍLIA OLIVEIRA'), { chaves });
    expect({
      responsavel: screen.queryByTestId('familia-incluir-responsavel') !== null,
      crianca: screen.queryByTestId('familia-incluir-crianca') !== null,
    }).toEqual(esperado);
  });

  // The editor gets `reloadFamilia` in its route, and the test calls it in the editor's place. The
  // route for a child carries no group, unlike the guardian's.
  it('a reload after an editor saved reads the family again and makes it the current family again', async () => {
    const oliveira = await familiaChamada('FAMÍLIA OLIVEIRA');
    const { navigator } = await abrir(oliveira);
    await fireEvent.press(screen.getByTestId('familia-incluir-crianca'));
    const rota = navigator.push.mock.calls[0][0];
    expect(rota).toEqual({ name: 'crianca', isInserting: true, reloadFamilia: expect.any(Function) });

    // the editor adds a child to the current family; another screen made another family current meanwhile
    const nova = await MembroService.save({ nome: 'Tiago Oliveira', dataNascimento: '2020-02-02', sexo: 'MASCULINO', responsavel: false });
    // With another family current, a reload that merely read Oliveira again would leave Silva's id
    // in the store, and the check below would fail.
    await FamiliaPrincipalStore.set(await familiaChamada('FAMÍLIA SILVA'));
    await act(async () => {
      await rota.reloadFamilia();
    });
    await waitFor(() => expect(nomesDasLinhas()).toContain('Tiago Oliveira CRIANÇA'));
    expect(navigator.blockWithSpinner).toHaveBeenCalled();
    expect(await FamiliaPrincipalStore.get()).toBe(String(oliveira));

    // left as the seed had it
    await PessoaService.removerDaFamilia([nova.id as number]);
  });

  // The reload function is taken from a guardian's editor this time, opened by a tap on her row
  // while nothing is selected.
  it('a failed reload keeps the family shown', async () => {
    const oliveira = await familiaChamada('FAMÍLIA OLIVEIRA');
    const { navigator } = await abrir(oliveira);
    await fireEvent.press(linha('Roberta Oliveira'));
    const rota = navigator.push.mock.calls[0][0];
    expect(rota).toEqual({ name: 'responsavel', pessoa: expect.objectContaining({ nome: 'Roberta Oliveira', responsavel: true }), reloadFamilia: expect.any(Function) });
    // Makes the reload's request fail while the family is already on screen. The promise must
    // still settle, and the three rows must remain instead of an empty list or an error page.
    await TokenStore.set('expired');
    await act(async () => {
      await rota.reloadFamilia();
    });
    expect(nomesDasLinhas()).toHaveLength(3);
  });
});

describe('on a phone and at the desk', () => {
  // `lado` says whether the separate members' container should exist. The phone layout has none,
  // so its absence is what tells the two layouts apart.
  it.each([
    ['a phone', PHONE_WINDOW, false],
    ['the desk', DESK_WINDOW, true],
  ])('on %s the same members in the same order, beside the picture only at the desk', async (_caso, janela, lado) => {
    // Set before opening, so that the first render already has the wanted layout.
    setWindowSize(janela);
    await abrir(await familiaChamada('FAMÍLIA SILVA'));
    expect(nomesDasLinhas()).toHaveLength(5);
    const membros = screen.queryByTestId('familia-membros');
    expect(membros !== null).toBe(lado);
    // At the desk the picture, the name and the add buttons stand outside the members' list.
    if (membros) {
      expect(within(membros).queryByTestId('familia-foto')).toBeNull();
      expect(within(membros).queryAllByTestId(/^membro-\d+$/)).toHaveLength(5);
    }
    // Picture, add button and check-in button have to be reachable in both layouts, wherever they
    // stand.
    expect(screen.getByTestId('familia-foto')).toBeTruthy();
    expect(screen.getByTestId('familia-incluir-crianca')).toBeTruthy();
    expect(screen.getByTestId('familia-imprimir')).toBeTruthy();
  });

  it('the order of the members does not change with the window', async () => {
    const silva = await familiaChamada('FAMÍLIA SILVA');
    const { view } = await abrir(silva);
    const noTelefone = nomesDasLinhas();
    // Without this both screens would be mounted at once and the row queries would have two sets
    // to deal with.
    await view.unmount();
    setWindowSize(DESK_WINDOW);
    await abrir(silva);
    expect(screen.getByTestId('familia-membros')).toBeTruthy();
    expect(nomesDasLinhas()).toEqual(noTelefone);
  });
});

describe('selection', () => {
  // Ana Paula Souza is the signed-in user, so a long press on her row answers with a notice and
  // selects nothing. Because nothing was selected, the check-in button stays and the next tap
  // opens the child's editor instead of extending a selection.
  it("the signed-in user's own row is protected; taps keep opening editors while nothing is selected", async () => {
    const souza = await familiaChamada('FAMÍLIA SOUZA');
    const { navigator } = await abrir(souza);
    await fireEvent(linha('Ana Paula Souza'), 'longPress');
    await esperarAlertas();
    expect(avisos()).toEqual(['Aviso: Não é permitido excluir você mesmo da família.']);
    expect(selecionadas()).toBe(0);
    expect(screen.getByTestId('familia-imprimir')).toBeTruthy();
    await fireEvent.press(linha('Davi Souza'));
    expect(navigator.push).toHaveBeenCalledWith(expect.objectContaining({ name: 'crianca', pessoa: expect.objectContaining({ nome: 'Davi Souza' }) }));
  });

  // One selected row switches the meaning of a tap from opening to selecting. The first back press
  // is used up by clearing both rows and reports true; the second finds nothing selected and
  // reports false, so leaving is up to the navigator.
  it('a tap with one row selected selects another; back clears the selection and stays, then leaves', async () => {
    const { navigator } = await abrir(await familiaChamada('FAMÍLIA SILVA'));
    await fireEvent(linha('Beatriz Silva'), 'longPress');
    await fireEvent.press(linha('Pedro Henrique Silva'));
    expect(selecionadas()).toBe(2);
    expect(navigator.push).not.toHaveBeenCalled();
    expect(screen.getByTestId('familia-remover')).toBeTruthy();

    // The press changes the screen's state, so it runs inside `act` and its result is carried out
    // through this variable.
    let handled = false;
    await act(async () => {
      handled = back.press();
    });
    expect(handled).toBe(true);
    expect(selecionadas()).toBe(0);
    expect(screen.getByTestId('familia-imprimir')).toBeTruthy();
    expect(back.press()).toBe(false);
  });

  // The listener added last is asked first. If the screen removed and added its own listener
  // whenever the selection changed, it would move ahead of the dialog, and back would clear the
  // selection under an open dialog.
  it('a back listener added after the screen (an open dialog) stays ahead of it as the selection changes', async () => {
    await abrir(await familiaChamada('FAMÍLIA SILVA'));
    const dialogo = jest.fn(() => true);
    const fechar = addBackListener(dialogo);
    await fireEvent(linha('Beatriz Silva'), 'longPress');
    await act(async () => {
      expect(back.press()).toBe(true);
    });
    expect(dialogo).toHaveBeenCalledTimes(1);
    expect(selecionadas()).toBe(1);
    // With the dialog's listener gone, the same press reaches the screen and clears the selection.
    fechar();
    await act(async () => {
      expect(back.press()).toBe(true);
    });
    expect(selecionadas()).toBe(0);
  });

  // Adding a guardian hands over the family's group as well. The selection must be gone when the
  // user comes back from the editor, or the next tap on a row would select instead of open.
  it('an add button clears the selection before it opens the editor', async () => {
    const silva = await familiaChamada('FAMÍLIA SILVA');
    const { navigator } = await abrir(silva);
    await fireEvent(linha('Beatriz Silva'), 'longPress');
    await fireEvent.press(screen.getByTestId('familia-incluir-responsavel'));
    expect(selecionadas()).toBe(0);
    expect(navigator.push).toHaveBeenCalledWith({
      name: 'responsavel',
      isInserting: true,
      grupo: expect.objectContaining({ id: silva, nome: 'FAMÍLIA SILVA' }),
      reloadFamilia: expect.any(Function),
    });
  });

  // Two children are added first, so the seeded family of three can be removed from and ends as it
  // began.
  it('removes every participation of the selected people, clears the selection and reads the family again', async () => {
    const oliveira = await familiaChamada('FAMÍLIA OLIVEIRA');
    // `MembroService.save` takes no family: it adds to the current one, so Oliveira has to be
    // current before the children are saved.
    await FamiliaPrincipalStore.set(oliveira);
    for (const nome of ['Caio Oliveira', 'Duda Oliveira']) {
      await MembroService.save({ nome, dataNascimento: '2019-05-05', sexo: 'FEMININO', responsavel: false });
    }
    const { navigator } = await abrir(oliveira);
    expect(nomesDasLinhas()).toHaveLength(5);
    await fireEvent(linha('Caio Oliveira'), 'longPress');
    await fireEvent.press(linha('Duda Oliveira'));
    await fireEvent.press(screen.getByTestId('familia-remover'));
    // Rows drop from five to three only after the removal and the reload that follows it, hence
    // the wait.
    await waitFor(() => expect(nomesDasLinhas()).toHaveLength(3));
    expect(nomesDasLinhas()).not.toContain('Caio Oliveira CRIANÇA');
    expect(nomesDasLinhas()).not.toContain('Duda Oliveira CRIANÇA');
    expect(selecionadas()).toBe(0);
    expect(screen.getByTestId('familia-imprimir')).toBeTruthy();
    // the removal, then the reload, each under the overlay
    expect(navigator.blockWithSpinner).toHaveBeenCalledTimes(2);
    // Asks the server directly, to show that the people are gone there and not just from the list.
    const depois = await PessoaService.familia(oliveira);
    expect(depois.participacoes).toHaveLength(3);
  });

  // The screen still has both permission keys in its store; the refusal comes from the server,
  // which goes by the signed-in account.
  it('a removal the server refuses shows its reason in the "Erro" banner and keeps the selection', async () => {
    await entrar(SEM_CHAVES);
    const { dropdown, navigator } = await abrir(await familiaChamada('FAMÍLIA SILVA'));
    await fireEvent(linha('Beatriz Silva'), 'longPress');
    await fireEvent.press(screen.getByTestId('familia-remover'));
    await waitFor(() => expect(dropdown.alertWithType).toHaveBeenCalledWith('error', 'Erro', 'Operação não autorizada'));
    // the family is read again, in case part of the removal went through
    await waitFor(() => expect(navigator.blockWithSpinner).toHaveBeenCalledTimes(2));
    // The second overlay call belongs to the reload, and its result is that reload's promise.
    // Waiting for it makes sure the selection is checked after the family was read again, not
    // before.
    await act(async () => {
      await navigator.blockWithSpinner.mock.results[1].value;
    });
    expect(selecionadas()).toBe(1);
    expect(nomesDasLinhas()).toContain('Beatriz Silva CRIANÇA');
  });
});

describe('under the navigator', () => {
  /** The little of a stack screen's navigation the family screen listens to. */
  function navegacao() {
    // Focus listeners are collected here so that `voltar` can call them by hand; listeners for
    // other events are not kept.
    const focus: (() => void)[] = [];
    let focado = true;
    return {
      value: {
        // Reads the variable at call time, so a screen that asks after `cobrir` gets false without
        // being rendered again.
        isFocused: () => focado,
        addListener: (evento: string, listener: () => void) => {
          if (evento === 'focus') focus.push(listener);
          return () => focus.splice(focus.indexOf(listener), 1);
        },
      } as unknown as React.ContextType<typeof NavigationContext>,
      cobrir: () => {
        focado = false;
      },
      // The flag changes before the listeners run, so a listener that asks `isFocused` already
      // gets true.
      voltar: () => {
        focado = true;
        focus.forEach((listener) => listener());
      },
    };
  }

  // Rendered by hand rather than with `abrir`, because the scene needs the navigation context
  // around it. The pre-load still comes first.
  it('shown again after another screen, its family is the current one again; while covered, back is not its own', async () => {
    const silva = await familiaChamada('FAMÍLIA SILVA');
    const route = { name: 'familia', familia: { id: silva } } as const;
    await FamiliaScreenKind.preLoadingPromiser(route);
    const store = createAppStore();
    const nav = navegacao();
    await render(
      <NavigationContext.Provider value={nav.value}>
        <Provider store={store}>
          <FamiliaScreenKind {...route} navigator={navigatorMock()} dropdown={{ alertWithType: jest.fn() }} />
        </Provider>
      </NavigationContext.Provider>,
    );
    await waitFor(() => expect(nomesDasLinhas()).toHaveLength(5));
    await fireEvent(linha('Beatriz Silva'), 'longPress');

    // While covered, the screen stays mounted with its selected row. A back press then belongs to
    // the screen on top, so this one must report false and keep its selection.
    nav.cobrir();
    await FamiliaPrincipalStore.set(await familiaChamada('FAMÍLIA OLIVEIRA'));
    expect(back.press()).toBe(false);
    expect(selecionadas()).toBe(1);

    await act(async () => {
      nav.voltar();
    });
    // Storing the family on focus is asynchronous, so the store is polled until Silva's id
    // replaces Oliveira's.
    await waitFor(async () => expect(await FamiliaPrincipalStore.get()).toBe(String(silva)));
    await act(async () => {
      // Focused again, the same press is the screen's own and clears the row selected before it
      // was covered.
      expect(back.press()).toBe(true);
    });
    expect(selecionadas()).toBe(0);
  });
});

describe('the check-in button', () => {
  // Silva has five members, two guardians and three children, and the route splits them that way.
  // Without a single answer to who is checking in, the choice goes to its own screen.
  it('with two guardians asks for the guardian, handing over the members and the reload', async () => {
    const silva = await familiaChamada('FAMÍLIA SILVA');
    const { navigator } = await abrir(silva);
    await fireEvent.press(screen.getByTestId('familia-imprimir'));
    const rota = navigator.push.mock.calls[0][0];
    expect(rota.name).toBe('selecionar-responsavel');
    // Sorted, since the guardians come in the screen's reversed order, which isn't the point here.
    expect(rota.responsaveis.map((m: Membro) => m.nome).sort()).toEqual(['Carlos Eduardo Silva', 'Mariana Costa Silva']);
    expect(rota.criancas).toHaveLength(3);
    expect(rota).toMatchObject({ familia: { id: silva }, idGrupo: silva, reloadFamilia: expect.any(Function) });
    // a guardian's row carries what the check-in reads: its person, the consent, the login e-mail
    const carlos = rota.responsaveis.find((m: Membro) => m.nome === 'Carlos Eduardo Silva');
    expect(carlos).toMatchObject({ pessoa: { id: carlos.id }, consentimento: expect.any(Boolean), idParticipacao: expect.any(Number) });
  });

  // A sole guardian leaves nothing to choose, so the selection step is skipped and the two
  // children go along with her.
  it('with one guardian goes to the children of that guardian', async () => {
    const { navigator } = await abrir(await familiaChamada('FAMÍLIA OLIVEIRA'));
    await fireEvent.press(screen.getByTestId('familia-imprimir'));
    expect(navigator.push).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'imprimir', responsavel: expect.objectContaining({ nome: 'Roberta Oliveira' }), criancas: [expect.anything(), expect.anything()] }),
    );
  });

  // The message is shown from the family on screen when the button is pressed; no route may be
  // pushed.
  it('with no guardian shows the error and stays', async () => {
    const oliveira = await familiaChamada('FAMÍLIA OLIVEIRA');
    const { navigator, dropdown } = await abrir(oliveira);
    // the family as a reload gives it once its guardian is gone
    const completa = await PessoaService.familia(oliveira);
    // Renders the inner `FamiliaScreen` in place of the pre-loading one, so that `fetched` can be
    // given directly. The server's family has a guardian, and filtering the reply removes her
    // without changing the seed.
    await act(async () => {
      screen.rerender(
        <Provider store={createAppStore()}>
          <FamiliaScreen
            name="familia"
            familia={{ id: oliveira }}
            navigator={navigator}
            dropdown={dropdown}
            fetched={{ ...completa, participacoes: completa.participacoes.filter((p) => !p.responsavel) }}
            reload={jest.fn()}
          />
        </Provider>,
      );
    });
    // Two rows show that the filtered family has taken over; pressing earlier could still reach
    // the family with its guardian.
    await waitFor(() => expect(nomesDasLinhas()).toHaveLength(2));
    await fireEvent.press(screen.getByTestId('familia-imprimir'));
    expect(dropdown.alertWithType).toHaveBeenCalledWith('error', 'Erro', 'Nenhum responsável foi encontrado na família');
    expect(navigator.push).not.toHaveBeenCalled();
  });
});
