/**
 * The visitor editor against the seeded reference server on loopback: a known visitor's last
 * group, the checks, the panel and the labels, a new family through the consent screen, and the
 * failures that keep the form.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';

import { resetSettings } from '../../app/settings';
import { navigatorMock } from '../../app/testing/navigatorMock';
import { PessoaService } from '../../services/PessoaService';
import { ServiceError, churchCall } from '../../services/pipeline';
import { ImpressoraPadraoStore } from '../../services/stores';
import { demoLabelPrinter, signInDemoVolunteer, referenceServerForTests } from '../../services/testing/referenceServer';
import { VisitanteService } from '../../services/VisitanteService';
import { addCriancaVisitante, createAppStore, setVisitanteSelecionado } from '../../store';
import type { DadosConsentimento, Impressora } from '../../types';
import VisitanteScreen from './VisitanteScreen';

// Saving and printing go through a running server, so the usual limit of a few seconds would be
// tight.
jest.setTimeout(60_000);

const server = referenceServerForTests();
let impressora: Impressora;

beforeAll(async () => {
  // The sign-in comes first, and the printer is fetched afterwards for all tests to share.
  await signInDemoVolunteer(server.current);
  impressora = await demoLabelPrinter();
});
afterAll(() => resetSettings());

beforeEach(async () => {
  // Silences the native dialog but records its arguments, which alertas reads and through which a
  // test can press a button.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // These two spies have no replacement, so the calls still reach the server and are merely
  // counted.
  jest.spyOn(PessoaService, 'getSequencia');
  jest.spyOn(PessoaService, 'postVisitante');
  // With a default printer stored, sending has no need to ask for one.
  await ImpressoraPadraoStore.setImpressoraPadrao(impressora);
});
// Takes the spies off again; beforeEach puts on fresh ones, so call counts start from zero.
afterEach(() => jest.restoreAllMocks());

type Linha = { id: number; pessoa: { id: number; nome: string } };

async function linhaDe(nome: string): Promise<Linha> {
  const page = await churchCall<{ values: Linha[] }>('GET', `/api/kids/responsaveis-visitantes/${encodeURIComponent(nome)}?pageSize=10&start=0`);
  // The search may return several rows, so the exact name is picked out. A missing one throws
  // here, which is clearer than a failure later in the editor.
  const linha = page.values.find((v) => v.pessoa.nome === nome);
  if (!linha) throw new Error(`${nome} not found`);
  return linha;
}

async function abrir(linha?: unknown) {
  const store = createAppStore();
  // Selected before the render, as the search screen does it. Without a row the value is null and
  // the editor opens for a new family.
  store.dispatch(setVisitanteSelecionado((linha as Record<string, unknown>) ?? null));
  const navigator = navigatorMock();
  const dropdown = { alertWithType: jest.fn() };
  await render(
    <Provider store={store}>
      <VisitanteScreen name="visitante" navigator={navigator} dropdown={dropdown} />
    </Provider>,
  );
  return { store, navigator, dropdown };
}

/**
 * Joins title and message, as in 'Ação não permitida: Por favor, adicione ao menos uma criança.'
 */
const alertas = () => (Alert.alert as jest.Mock).mock.calls.map((call) => `${call[0]}: ${call[1]}`);
/**
 * The arguments of each print call: printer id, guardian's person id, list of the children's
 * person ids, group id.
 */
const sequencias = () => (PessoaService.getSequencia as jest.Mock).mock.calls;
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/** Two presses on the same button, the second before the first's effects have drawn. */
const pressTwice = async (testID: string) => {
  // Looked up once and pressed twice within one act, so both presses meet the handler of the same
  // render. A guard kept in drawn state alone would let the second through.
  const button = screen.getByTestId(testID);
  await act(async () => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
};
const escrever = (testID: string, texto: string) => fireEvent.changeText(screen.getByTestId(testID), texto);

const DADOS: DadosConsentimento = { fotoId: null, modoFoto: true, termoConsentimento: { termo: '<p>termo</p>' }, aceitoUsoImagem: true };

describe('a known visitor', () => {
  it('opens on its last group: title, visits, child cards; checks the phone; prints only the marked child once', async () => {
    const juliana = await linhaDe('JULIANA MENDES');
    const { navigator, dropdown } = await abrir(juliana);
    await screen.findByTestId('visitante-confirmar');
    expect(screen.getByText('Editar Visitante')).toBeTruthy();
    // the header's right item (drawn in capitals on some platforms)
    expect(screen.getByLabelText(/^No\. Visitas: [1-9]\d*$/)).toBeTruthy();
    expect(screen.getByText('Nome: Rafael Mendes')).toBeTruthy();
    expect(screen.getAllByText(/^Idade: \d+ e \d+ meses$/)).toHaveLength(2);
    expect(screen.getByTestId('visitante-telefone').props.value).toBe('(11) 94444-1111');

    // Too few digits: the check has to stop the user before the panel of children opens.
    await escrever('visitante-telefone', '(11) 9444');
    await press('visitante-confirmar');
    await waitFor(() => expect(alertas()).toHaveLength(1));
    expect(alertas()[0]).toMatch(/^Ação não permitida: /);
    expect(screen.queryByText('Selecionar Crianças')).toBeNull();

    // The last digit differs from the stored number, so the read-back below can tell that the save
    // took place.
    await escrever('visitante-telefone', '(11) 94444-1112');
    await press('visitante-confirmar');
    await screen.findByText('Selecionar Crianças');
    // The send button appears once a child is marked.
    expect(screen.queryByTestId('visitante-enviar')).toBeNull();
    await fireEvent.press(screen.getByText('RAFAEL MENDES'));
    await pressTwice('visitante-enviar');
    await waitFor(() => expect(navigator.pop).toHaveBeenCalled());

    // the family has consented before, and a default printer is stored: nothing else opens
    expect(navigator.push).not.toHaveBeenCalled();
    expect(dropdown.alertWithType).not.toHaveBeenCalled();
    // Two presses, one save.
    expect(PessoaService.postVisitante).toHaveBeenCalledTimes(1);
    // Read again from the server rather than from the store, to prove what was really saved.
    const lido = await VisitanteService.getUltimoGrupo(juliana.pessoa.id);
    const rafael = lido.participacoes.find((p) => p.pessoa?.nome === 'Rafael Mendes')!;
    // Exactly one print call, holding Rafael's person id and not his sister's entry.
    expect(sequencias()).toEqual([[impressora.id, juliana.pessoa.id, [rafael.pessoa!.id], lido.grupo.id]]);
    expect(lido.participacoes.find((p) => p.responsavel)?.pessoa?.telefonePrincipal).toBe('(11) 94444-1112');
  });

  it('a child already checked in is named under "Presenças não realizadas"; the other is printed', async () => {
    const juliana = await linhaDe('JULIANA MENDES');
    const lido = await VisitanteService.getUltimoGrupo(juliana.pessoa.id);
    const rafael = lido.participacoes.find((p) => p.pessoa?.nome === 'Rafael Mendes')!;
    const clara = lido.participacoes.find((p) => p.pessoa?.nome === 'Clara Mendes')!;
    // Checks Rafael in beforehand, so that his second attempt is refused. The spy is then cleared,
    // leaving the editor's own call as the first one counted.
    await PessoaService.getSequencia(impressora.id, juliana.pessoa.id, [rafael.pessoa!.id!], lido.grupo.id!);
    (PessoaService.getSequencia as jest.Mock).mockClear();

    const { navigator, store } = await abrir(juliana);
    await screen.findByTestId('visitante-confirmar');
    // The children may come in either order, so it is taken from the store. The print call must
    // follow that order, and the sorted comparison confirms that it is these two.
    const ordem = store.getState().visitante.visitanteCriancas.map((c) => c.pessoa?.id);
    await press('visitante-confirmar');
    await press('visitante-selecao-0');
    await press('visitante-selecao-1');
    await press('visitante-enviar');
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(alertas()).toHaveLength(1));
    expect(alertas()[0]).toMatch(/^Presenças não realizadas: \nRafael Mendes: .+$/);
    expect(alertas()[0]).not.toContain('Clara');
    expect(sequencias()[0][2]).toEqual(ordem);
    expect([...ordem].sort()).toEqual([rafael.pessoa!.id, clara.pessoa!.id].sort());
  });

  it('a last group that cannot be read says so, and its "Ok" closes the editor', async () => {
    // A person id the server does not have, which makes reading the last group fail.
    const { navigator } = await abrir({ id: 1, pessoa: { id: 987654, nome: 'NINGUÉM' } });
    await waitFor(() => expect(alertas()).toEqual(['Erro ao buscar último grupo: Problema de conexão com servidor']));
    expect(screen.getByTestId('visitante-carregando')).toBeTruthy();
    // The third argument of Alert.alert is the list of buttons, so this presses the first one,
    // "Ok".
    await act(async () => (Alert.alert as jest.Mock).mock.calls[0][2][0].onPress());
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });
});

describe('a new visiting family', () => {
  async function preencher() {
    await screen.findByText('Adicionar Visitante');
    // A family not saved yet has no count, so the label ends after the colon.
    expect(screen.getByLabelText('No. Visitas: ')).toBeTruthy();
    // Typed in mixed case, with a phone of bare digits, so the tests can follow what becomes of
    // each: the name is upper-cased, the phone masked to (11) 98111-2222, and the e-mail saved in
    // small letters.
    await escrever('visitante-nome', 'Renata Lopes');
    await escrever('visitante-email', 'Renata@Visitante.test');
    await escrever('visitante-telefone', '11981112222');
  }

  it('asks for a child first; then passes through the "VISITANTE" consent, saves the group, stores the consent and prints the new child', async () => {
    const { store, navigator, dropdown } = await abrir();
    await preencher();
    expect(screen.getByTestId('visitante-nome').props.value).toBe('RENATA LOPES');
    expect(screen.getByTestId('visitante-telefone').props.value).toBe('(11) 98111-2222');
    await press('visitante-confirmar');
    await waitFor(() => expect(alertas()).toEqual(['Ação não permitida: Por favor, adicione ao menos uma criança.']));

    await act(async () => {
      // Adds the child straight to the store, in place of going through the child screen.
      store.dispatch(addCriancaVisitante({ nome: 'Tomás Lopes', dataNascimento: '2020-04-10', sexo: 'MASCULINO', alergias: '' }));
    });
    expect(screen.getByText('Dt. Nascimento: 2020-04-10')).toBeTruthy();
    await press('visitante-confirmar');
    await press('visitante-selecao-0');
    await pressTwice('visitante-enviar');
    // The double press opens the consent screen once.
    expect(navigator.push).toHaveBeenCalledTimes(1);
    const rota = navigator.push.mock.calls[0][0];
    expect(rota).toMatchObject({ name: 'ValidacaoConsentimento', type: 'VISITANTE', hasPicture: true });

    // The navigator is a mock, so the test itself calls back as the consent screen would.
    await act(async () => rota.onConfirmConsent(DADOS));
    // The first pop closes the consent. The second, awaited next, closes the editor once saving
    // and printing are through.
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(2), { timeout: 10_000 });
    expect(dropdown.alertWithType).not.toHaveBeenCalled();

    const [body, novo] = (PessoaService.postVisitante as jest.Mock).mock.calls[0];
    // The second argument tells the service that this visitor is new.
    expect(novo).toBe(true);
    expect(body.grupo.nome).toBe('GRUPO RENATA LOPES');
    // After the save the store holds the guardian with the id given by the server, which the group
    // is then looked up by.
    const guardiao = store.getState().visitante.visitanteSelecionado!;
    const lido = await VisitanteService.getUltimoGrupo(guardiao.pessoa.id);
    expect(lido.participacoes.find((p) => p.responsavel)).toMatchObject({ consentimento: true, pessoa: { emailPrincipal: 'renata@visitante.test' } });
    const tomas = lido.participacoes.find((p) => p.pessoa?.nome === 'Tomás Lopes')!;
    expect(sequencias()).toEqual([[impressora.id, guardiao.pessoa.id, [tomas.pessoa!.id], lido.grupo.id]]);
    // The child in the store has taken over its id from the server and keeps its print mark.
    expect(store.getState().visitante.visitanteCriancas[0]).toMatchObject({ id: tomas.id, toBePrinted: true });
  });

  it('a failed save names its step and keeps the form, the child and its mark; the next send saves once', async () => {
    const { store, navigator, dropdown } = await abrir();
    await preencher();
    await act(async () => {
      store.dispatch(addCriancaVisitante({ nome: 'Lia Lopes', dataNascimento: '2022-01-02', sexo: 'FEMININO', alergias: '' }));
    });
    await press('visitante-confirmar');
    await press('visitante-selecao-0');
    await press('visitante-enviar');
    // cancelled on the consent screen: nothing is sent, the mark stays, and send asks again
    await act(async () => navigator.push.mock.calls[0][0].onCancelConsent());
    expect(PessoaService.postVisitante).not.toHaveBeenCalled();
    // Only the next call is rejected. After that the spy passes through to the server again.
    (PessoaService.postVisitante as jest.Mock).mockRejectedValueOnce(new ServiceError('Servidor fora do ar'));
    // The child is not marked again before sending, because the mark outlived the cancelled
    // consent.
    await press('visitante-confirmar');
    await press('visitante-enviar');
    expect(navigator.push).toHaveBeenCalledTimes(2);
    const rota = navigator.push.mock.calls[1][0];
    await act(async () => rota.onConfirmConsent(null));
    await waitFor(() => expect(dropdown.alertWithType).toHaveBeenCalled(), { timeout: 10_000 });
    expect(dropdown.alertWithType).toHaveBeenCalledWith('error', 'Erro', 'Não foi possível salvar o visitante: Servidor fora do ar');
    // The single pop belongs to the confirmed consent; cancelling added none, and the editor stays
    // open.
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('visitante-nome').props.value).toBe('RENATA LOPES');
    expect(screen.getByText('Nome: Lia Lopes')).toBeTruthy();
    expect(store.getState().visitante.visitanteCriancas[0].toBePrinted).toBe(true);
    expect(sequencias()).toHaveLength(0);

    await press('visitante-confirmar');
    await press('visitante-enviar');
    // The third consent request: a failed save does not count as consent already given.
    const outra = navigator.push.mock.calls[2][0];
    await act(async () => outra.onConfirmConsent(null));
    // One pop from the failed round, then one for this consent and one for the editor.
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(3), { timeout: 10_000 });
    // The retry is still sent as a new visitor, since the first attempt created nothing.
    expect((PessoaService.postVisitante as jest.Mock).mock.calls.map((c) => c[1])).toEqual([true, true]);
    expect(sequencias()).toHaveLength(1);
  });
});
