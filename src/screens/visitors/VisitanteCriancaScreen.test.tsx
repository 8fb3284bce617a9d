/*
 * Drives the child form through a real store and a mock navigator, then judges it by the store's
 * list of children, the banner and the calls to pop. The show helper fills the store, renders the
 * screen and hands back store and navigator; the small helpers below it type, choose and save the
 * way a user would. One group of tests starts from an empty form, the other from an entry already
 * in the list. Filling the store has to come before rendering, because the form takes its starting
 * values from the entry it is opened with.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { navigatorMock } from '../../app/testing/navigatorMock';
import { addCriancaVisitante, createAppStore, setUltimoGrupo, type VisitanteCriancaEntry } from '../../store';
import VisitanteCriancaScreen from './VisitanteCriancaScreen';

/**
 * A child the server already knows. The entry and its person have different ids, 90 and 34, so a
 * mix-up of the two would show in the expectations.
 */
const RAFAEL = {
  id: 90,
  responsavel: false,
  version: 1,
  pessoa: { id: 34, nome: 'RAFAEL MENDES', sexo: 'MASCULINO', dataNascimento: '2019-03-05', alergias: 'LEITE', idade: 6, idadeMeses: 9 },
};

type Store = ReturnType<typeof createAppStore>;

/** Shows the screen on `selected` (or on the entry `prepare` gives, once it has filled the list). */
async function show(selected?: VisitanteCriancaEntry, prepare?: (store: Store) => VisitanteCriancaEntry | void) {
  const store = createAppStore();
  // Runs before the render and takes precedence over `selected`. When prepare returns nothing, as
  // the callbacks with a void dispatch do, `selected` is used, and with neither the form opens for
  // a new child.
  const selectedCrianca = prepare?.(store) ?? selected;
  const navigator = navigatorMock();
  await render(
    <Provider store={store}>
      <VisitanteCriancaScreen name="visitante-crianca" navigator={navigator} dropdown={{ alertWithType: jest.fn() }} selectedCrianca={selectedCrianca} isEditing />
    </Provider>,
  );
  return { store, navigator };
}

/**
 * The field name completes the test id: 'nome' finds visitante-crianca-nome.
 */
const type = (campo: string, texto: string) => fireEvent.changeText(screen.getByTestId(`visitante-crianca-${campo}`), texto);
const save = () => fireEvent.press(screen.getByTestId('visitante-crianca-salvar'));
/**
 * Title and message in one string, such as 'Erro: Favor informar sexo', or undefined while no
 * banner is drawn.
 */
const banner = () => screen.queryByTestId('dropdown-alert')?.props.accessibilityLabel;
/**
 * Keeps the order of the list, which several tests rely on to see that a saved child moved to the
 * end.
 */
const nomes = (store: Store) => store.getState().visitante.visitanteCriancas.map((e) => e.pessoa?.nome);

/**
 * Three steps, because the picker's change event is followed by a separate press on "Confirmar".
 * Months count from 0 in the Date constructor, so new Date(2019, 2, 5) is 5 March.
 */
async function chooseDate(day: Date) {
  await fireEvent.press(screen.getByTestId('visitante-crianca-nascimento'));
  await fireEvent(screen.getByTestId('date-time-picker'), 'onChange', { nativeEvent: { timestamp: day.getTime() } });
  await fireEvent.press(screen.getByText('Confirmar'));
}
async function chooseSex(sexo: string) {
  await fireEvent.press(screen.getByTestId('visitante-crianca-sexo'));
  // The closed select may already show the same word, as it does with FEMININO by default, so the
  // last match is taken as the option in the opened list.
  await fireEvent.press(screen.getAllByText(sexo).at(-1)!);
}

describe('a new child', () => {
  it('shows the title, the default sex of the select and no date yet', async () => {
    await show();
    expect(screen.getByText('Visitante Criança')).toBeTruthy();
    expect(screen.getByText('FEMININO')).toBeTruthy();
    expect(screen.getByText('Selecione')).toBeTruthy();
  });

  it('the name and the food restrictions take capitals as typed, also where the keyboard types small letters (the browser)', async () => {
    await show();
    await type('nome', 'Clara Mendes');
    await fireEvent.press(screen.getByTestId('visitante-crianca-restricao'));
    await type('alergias', 'amendoim e leite');
    // The input is controlled by the form's state, so its value prop shows what the handler stored
    // and not merely what was typed.
    expect(screen.getByTestId('visitante-crianca-nome').props.value).toBe('CLARA MENDES');
    expect(screen.getByTestId('visitante-crianca-alergias').props.value).toBe('AMENDOIM E LEITE');
  });

  it('without a birth date: an error banner, nothing added, the screen stays', async () => {
    const { store, navigator } = await show();
    await type('nome', 'CLARA MENDES');
    // The sex is given so that the missing date is the one thing left to complain about.
    await chooseSex('FEMININO');
    await save();
    expect(banner()).toBe('Erro: Favor informar a data de nascimento');
    expect(store.getState().visitante.visitanteCriancas).toEqual([]);
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(screen.getByTestId('visitante-crianca-nome').props.value).toBe('CLARA MENDES');
  });

  // With no sex chosen the form holds an empty value and passes undefined to the select, which
  // then draws its own default. The check looks at the form and not at what is drawn.
  it('the default shown in the select is not a choice: saving asks for the sex', async () => {
    const { navigator } = await show();
    await type('nome', 'CLARA MENDES');
    await chooseDate(new Date(2019, 2, 5));
    await save();
    expect(banner()).toBe('Erro: Favor informar sexo');
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  it('with everything given, goes to the end of the list as a new child with its date as held, and the screen closes', async () => {
    // Puts RAFAEL in the list first, so that the new child's place at the end can be seen. The
    // void drops dispatch's return value, which would otherwise be taken as the selected child.
    const { store, navigator } = await show(undefined, (s) => void s.dispatch(setUltimoGrupo({ participacoes: [], grupo: { participacaoKidsAdicionar: [RAFAEL] } })));
    await type('nome', 'CLARA MENDES');
    await chooseDate(new Date(2019, 2, 5));
    await chooseSex('FEMININO');
    await fireEvent.press(screen.getByTestId('visitante-crianca-restricao'));
    await type('alergias', 'AMENDOIM');
    await save();
    const lista = store.getState().visitante.visitanteCriancas;
    expect(nomes(store)).toEqual(['RAFAEL MENDES', 'CLARA MENDES']);
    // The date chosen as local 5 March must come out as '2019-03-05', with no shift of a day
    // through a time zone.
    expect(lista[1]).toMatchObject({
      newCrianca: true,
      pessoa: { nome: 'CLARA MENDES', dataNascimento: '2019-03-05', sexo: 'FEMININO', alergias: 'AMENDOIM', internalId: null },
    });
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('a second press while the screen closes adds nothing more', async () => {
    const { store, navigator } = await show();
    await type('nome', 'CLARA MENDES');
    await chooseDate(new Date(2019, 2, 5));
    await chooseSex('FEMININO');
    await save();
    // Pressed again on a screen that is still mounted, since the mock navigator removes nothing.
    // The second press therefore does reach the button.
    await save();
    expect(nomes(store)).toEqual(['CLARA MENDES']);
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });
});

describe('a child already in the list', () => {
  it('a known child opens with its values; a change keeps one entry for it, at the end, still a known child', async () => {
    const prepare = (s: Store) => {
      s.dispatch(setUltimoGrupo({ participacoes: [], grupo: { participacaoKidsAdicionar: [RAFAEL] } }));
      // A second child after RAFAEL makes the move visible: the list goes from RAFAEL, CLARA to
      // CLARA, RAFAEL.
      s.dispatch(addCriancaVisitante({ nome: 'CLARA MENDES', sexo: 'FEMININO', dataNascimento: '2020-01-01' }));
    };
    const { store, navigator } = await show(RAFAEL, prepare);
    expect(screen.getByTestId('visitante-crianca-nome').props.value).toBe('RAFAEL MENDES');
    // Held as 2019-03-05 and drawn day first.
    expect(screen.getByText('05/03/2019')).toBeTruthy();
    expect(screen.getByText('MASCULINO')).toBeTruthy();
    expect(screen.getByTestId('visitante-crianca-alergias').props.value).toBe('LEITE');
    // unticking the box empties the restriction text
    await fireEvent.press(screen.getByTestId('visitante-crianca-restricao'));
    await type('nome', 'RAFAEL MENDES COSTA');
    await save();
    const lista = store.getState().visitante.visitanteCriancas;
    expect(nomes(store)).toEqual(['CLARA MENDES', 'RAFAEL MENDES COSTA']);
    // The ids and the ages are not on the form, yet they have to survive the change; the emptied
    // restriction arrives as '' rather than the old 'LEITE'.
    expect(lista[1]).toMatchObject({ id: 90, newCrianca: false, pessoa: { id: 34, alergias: '', idade: 6, idadeMeses: 9 } });
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('a new child changed again keeps one entry, at the end, under a new internalId', async () => {
    let antes: VisitanteCriancaEntry[] = [];
    const prepare = (s: Store) => {
      s.dispatch(addCriancaVisitante({ nome: 'LÉO MENDES', sexo: 'MASCULINO', dataNascimento: '2021-01-02', alergias: '', observacao: 'CHEGA CEDO' }));
      s.dispatch(addCriancaVisitante({ nome: 'CLARA MENDES', sexo: 'FEMININO', dataNascimento: '2020-01-01' }));
      antes = s.getState().visitante.visitanteCriancas;
      // The entry is taken from the store after adding, because it needs the internalId given
      // there.
      return antes[0];
    };
    const { store } = await show(undefined, prepare);
    expect(screen.getByTestId('visitante-crianca-nome').props.value).toBe('LÉO MENDES');
    await type('nome', 'LÉO MENDES SILVA');
    await save();
    const lista = store.getState().visitante.visitanteCriancas;
    expect(nomes(store)).toEqual(['CLARA MENDES', 'LÉO MENDES SILVA']);
    expect(lista[1].internalId).not.toBe(antes[0].internalId);
    // The form has no field for observacao, so this shows that saving carries over what the user
    // could not see.
    expect(lista[1].pessoa).toMatchObject({ sexo: 'MASCULINO', observacao: 'CHEGA CEDO' });
  });

  it('the back arrow leaves the list as it was', async () => {
    const { store, navigator } = await show(RAFAEL, (s) => void s.dispatch(setUltimoGrupo({ participacoes: [], grupo: { participacaoKidsAdicionar: [RAFAEL] } })));
    const antes = store.getState().visitante.visitanteCriancas;
    await type('nome', 'OUTRO NOME');
    await fireEvent.press(screen.getByLabelText('Voltar'));
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    // Compared by identity: leaving by the arrow must not even rebuild the list.
    expect(store.getState().visitante.visitanteCriancas).toBe(antes);
  });
});
