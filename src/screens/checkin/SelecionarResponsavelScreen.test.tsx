/*
 * Runs the guardian's choice in two settings. The first group renders the screen alone with a mock
 * navigator and looks at which navigator call a press leads to: a replace for a guardian with an
 * e-mail, a pop for one without. The second group mounts it in the app's navigator and makes the
 * next screen's code fail to load once, to see that the screen takes another press afterwards.
 * Both groups share the guardians, children and family defined at the top.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert, Text } from 'react-native';

import { lazyScene } from '../../app/lazyScene';
import { failsOnceThenLoads, renderFromFamily } from '../../app/testing/lazyRoutes';
import { navigatorMock } from '../../app/testing/navigatorMock';
import { MSG_OFFLINE } from '../../services/pipeline';
import SelecionarResponsavelScreen from './SelecionarResponsavelScreen';
import { MSG_SEM_EMAIL, TITULO_SEM_EMAIL } from './checkinImpressao';

const CARLOS = { id: 12, nome: 'Carlos Eduardo Silva', responsavel: true, emailSecurity: 'carlos@x.test', pessoa: { id: 12 } };
// as the server sends a guardian who never got a login: an empty e-mail
const MARIANA = { id: 13, nome: 'Mariana Costa Silva', responsavel: true, emailSecurity: '', pessoa: { id: 13 } };
const CRIANCAS = [{ id: 31, nome: 'João Pedro Silva', responsavel: false }];
const FAMILIA = { id: 5, nome: 'FAMÍLIA SILVA' };

/**
 * Gives back the navigator and reloadFamilia it passed in, so a test can check that the very same
 * function travels on in the next route.
 */
async function abrir() {
  const navigator = navigatorMock();
  const reloadFamilia = jest.fn();
  await render(
    <SelecionarResponsavelScreen
      name="selecionar-responsavel"
      navigator={navigator}
      dropdown={{ alertWithType: jest.fn() }}
      criancas={CRIANCAS}
      responsaveis={[CARLOS, MARIANA]}
      familia={FAMILIA}
      idGrupo={5}
      reloadFamilia={reloadFamilia}
    />,
  );
  return { navigator, reloadFamilia };
}

// Undoes the spies on Alert.alert and console.warn, which would otherwise stay replaced for the
// tests that follow.
afterEach(() => jest.restoreAllMocks());

describe('selecionar-responsavel', () => {
  it('lists the guardians in capitals under the title', async () => {
    await abrir();
    expect(screen.getByText('Selecione o responsavel')).toBeTruthy();
    expect(screen.getByText('CARLOS EDUARDO SILVA')).toBeTruthy();
    expect(screen.getByText('MARIANA COSTA SILVA')).toBeTruthy();
    expect(screen.getAllByText('RESPONSÁVEL')).toHaveLength(2);
  });

  it('a guardian with a login e-mail is handed to the children’s choice in this screen’s place, once', async () => {
    const { navigator, reloadFamilia } = await abrir();
    await fireEvent.press(screen.getByTestId('responsavel-0'));
    // The first press has already set the screen's saindo flag, so Mariana's press returns before
    // her e-mail is even looked at: no second replace and no pop. There is no navigation context
    // in this render, so the flag stays set after the replace settles too.
    await fireEvent.press(screen.getByTestId('responsavel-1'));
    expect(navigator.replace).toHaveBeenCalledTimes(1);
    expect(navigator.replace).toHaveBeenCalledWith({
      name: 'imprimir',
      criancas: CRIANCAS,
      responsavel: CARLOS,
      familia: FAMILIA,
      idGrupo: 5,
      reloadFamilia,
    });
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  it('a guardian without one gets "Responsável sem e-mail" and the screen goes back to the family', async () => {
    // Fake timers go in before the screen opens, so whatever timer the press starts can be run by
    // moving the clock 250 ms instead of waiting.
    jest.useFakeTimers();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    try {
      const { navigator } = await abrir();
      await fireEvent.press(screen.getByTestId('responsavel-1'));
      await act(async () => {
        jest.advanceTimersByTime(250);
      });
      expect(alert).toHaveBeenCalledWith(TITULO_SEM_EMAIL, MSG_SEM_EMAIL, expect.anything(), expect.anything());
      expect(navigator.pop).toHaveBeenCalledTimes(1);
      expect(navigator.replace).not.toHaveBeenCalled();
    } finally {
      // In a finally block, so a failed expectation cannot leave the later tests, which wait on
      // real time, with a stopped clock.
      jest.useRealTimers();
    }
  });
});

describe('selecionar-responsavel in the app’s navigator', () => {
  // Prints the guardian's name from the route, so finding the text proves both that the scene
  // opened and that the pressed guardian reached it.
  function Criancas({ responsavel }: { responsavel: { nome: string } }) {
    return <Text>{`crianças de ${responsavel.nome}`}</Text>;
  }

  it('when the children’s choice cannot be opened (its code did not load), the next press on the guardian opens it', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first call of load fails and the second gives Criancas, one call for each press below.
    const load = failsOnceThenLoads(Criancas);
    const opener = await renderFromFamily({ 'selecionar-responsavel': SelecionarResponsavelScreen, imprimir: lazyScene(load) });
    await screen.findByText('família');
    await act(async () => {
      await opener().push({ name: 'selecionar-responsavel', criancas: CRIANCAS, responsaveis: [CARLOS, MARIANA], familia: FAMILIA, idGrupo: 5 });
    });
    await screen.findByText('Selecione o responsavel');

    await fireEvent.press(screen.getByTestId('responsavel-0'));
    // The failed load shows the offline message in the banner while the title stays on screen. The
    // replace has then settled with this screen still mounted and focused, which is what sets
    // saindo back to false.
    await waitFor(() => expect(screen.getByTestId('dropdown-message').props.children).toBe(MSG_OFFLINE));
    expect(screen.getByText('Selecione o responsavel')).toBeTruthy();

    // Had the flag stayed set, this press would return at once and load would have been called
    // once, not twice.
    await fireEvent.press(screen.getByTestId('responsavel-0'));
    expect(await screen.findByText('crianças de Carlos Eduardo Silva')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
