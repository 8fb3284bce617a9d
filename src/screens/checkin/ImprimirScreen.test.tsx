/**
 * The children's choice and the labels, against the seeded reference server on loopback and its
 * relay: what is sent, the consent road, the printer's choice and the server's refusals.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert, Text } from 'react-native';

import { lazyScene } from '../../app/lazyScene';
import { resetSettings } from '../../app/settings';
import { failsOnceThenLoads, renderFromFamily } from '../../app/testing/lazyRoutes';
import { navigatorMock } from '../../app/testing/navigatorMock';
import { AppConfig } from '../../services/AppConfig';
import { PessoaService } from '../../services/PessoaService';
import { MSG_OFFLINE } from '../../services/pipeline';
import { ImpressoraPadraoStore } from '../../services/stores';
import { demoLabelPrinter, familyIdByName, referenceServerForTests, signInDemoVolunteer } from '../../services/testing/referenceServer';
import type { DadosConsentimento, Grupo, Impressora, Participacao } from '../../types';
import ImprimirScreen from './ImprimirScreen';
import type { MembroCheckin } from './checkinImpressao';

// In milliseconds. The tests make real HTTP calls to a local server, which can take longer than
// Jest's usual limit.
jest.setTimeout(60_000);

/**
 * Read through `server.current` inside hooks and tests, not while the module loads. Check-ins can
 * outlast the test that made them, so the tests that print mostly use families of their own.
 */
const server = referenceServerForTests();
/** The real call, for a test that holds the server's reply. */
const getSequenciaDoServidor = PessoaService.getSequencia.bind(PessoaService);

let impressora: Impressora;

// Signing in comes first, then the lookup of the printer that the tests use as default.
beforeAll(async () => {
  await signInDemoVolunteer(server.current);
  impressora = await demoLabelPrinter();
});
// Puts the settings back once the suite has finished.
afterAll(() => resetSettings());

beforeEach(async () => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // A spy without an implementation passes the call on, so labels are really requested from the
  // server while the arguments are recorded.
  jest.spyOn(PessoaService, 'getSequencia');
  // Each test starts with a default printer; the suite that needs none clears it in its own hook,
  // which runs after this one.
  await ImpressoraPadraoStore.setImpressoraPadrao(impressora);
});
// Takes the spies off again, so the next `beforeEach` starts with fresh ones and no calls left
// over.
afterEach(() => jest.restoreAllMocks());

/**
 * The intersection makes the group's id required, since the screen gets it both in `familia` and
 * as `idGrupo`.
 */
type Familia = { grupo: Grupo & { id: number }; responsaveis: MembroCheckin[]; criancas: MembroCheckin[] };

/** A family as the family screen hands it over: each participation with its person's fields over it. */
async function familia(nome: string): Promise<Familia> {
  const id = await familyIdByName(nome);
  const completa = await PessoaService.familia(id);
  // The order matters: the person's fields overwrite the participation's, so `id` ends up as the
  // person's id, the one sent when printing. The participation's own id survives as
  // `idParticipacao`.
  const membro = (p: Participacao): MembroCheckin => ({ ...p, ...p.pessoa, pessoa: p.pessoa, idParticipacao: p.id });
  const membros = completa.participacoes.map(membro);
  return {
    grupo: { ...completa.grupo, id },
    responsaveis: membros.filter((m) => m.responsavel),
    criancas: membros.filter((m) => !m.responsavel),
  };
}

function responsavel(f: Familia, nome: string): MembroCheckin {
  const r = f.responsaveis.find((m) => m.nome === nome);
  // Failing here names the guardian that was not found, instead of letting an undefined member
  // break the screen later.
  if (!r) throw new Error(`no guardian ${nome}`);
  return r;
}

/**
 * Takes the family's first guardian unless told otherwise, and returns the mocks through which the
 * tests see where the screen goes and what it reports.
 */
async function abrir(f: Familia, guardiao: MembroCheckin = f.responsaveis[0]) {
  const navigator = navigatorMock();
  const dropdown = { alertWithType: jest.fn() };
  const reloadFamilia = jest.fn();
  const view = await render(
    <ImprimirScreen
      name="imprimir"
      navigator={navigator}
      dropdown={dropdown}
      criancas={f.criancas}
      responsavel={guardiao}
      familia={f.grupo}
      idGrupo={f.grupo.id}
      reloadFamilia={reloadFamilia}
    />,
  );
  // Waits until the choice of children is on screen, so that callers can press rows straight away.
  await screen.findByText('Selecione as crianças');
  return { navigator, dropdown, reloadFamilia, view };
}

const enviar = () => fireEvent.press(screen.getByTestId('imprimir-enviar'));
/**
 * Each press toggles the mark, so marking the same row twice leaves it unmarked.
 */
const marcar = (index: number) => fireEvent.press(screen.getByTestId(`crianca-${index}`));
/**
 * Each entry holds the arguments in order: printer, guardian's person id, the children's ids,
 * family group.
 */
const sequencias = () => (PessoaService.getSequencia as jest.Mock).mock.calls;

type Job = { printerId: string; etiqueta?: { QRCodeData?: string } };

/** The QR texts the relay logged for the guardian's labels. */
async function etiquetasDe(idResponsavel: number | undefined): Promise<string[][]> {
  // The relay's log gathers jobs from several tests, which is why the result is narrowed to one
  // guardian.
  const jobs = (await (await fetch(`${server.current.relayUrl}/jobs?limit=200`)).json()) as Job[];
  // The QR text is split at '|'. The tests rely on field 0 being the guardian, field 1 the person
  // the label is for and field 4 the number shared by one printing.
  return jobs
    .map((j) => (j.etiqueta?.QRCodeData ?? '').split('|'))
    .filter((campos) => campos[0] === String(idResponsavel));
}

/**
 * Joins title and text with a colon, so a dialog titled Motivo reads 'Motivo: ' followed by its
 * message.
 */
function alertas(): string[] {
  return (Alert.alert as jest.Mock).mock.calls.map((call) => `${call[0]}: ${call[1]}`);
}

/**
 * An acceptance without a photo; the test that needs one spreads this and overrides `fotoId` and
 * `modoFoto`.
 */
const DADOS: DadosConsentimento = { fotoId: null, modoFoto: false, termoConsentimento: { termo: '<p>termo</p>' }, aceitoUsoImagem: null };

describe('the children', () => {
  it('show as rows in capitals; send with no child marked does nothing', async () => {
    const silva = await familia('FAMÍLIA SILVA');
    const { navigator, dropdown } = await abrir(silva, responsavel(silva, 'Mariana Costa Silva'));
    for (const c of silva.criancas) expect(screen.getByText(String(c.nome).toUpperCase())).toBeTruthy();
    expect(screen.getAllByText('CRIANÇA')).toHaveLength(3);
    await enviar();
    await marcar(1);
    // The second press takes the mark off again, so the following send also has no child to print.
    await marcar(1);
    await enviar();
    // Lets work started by the presses run first; without it the checks that nothing happened
    // could pass too early.
    await act(async () => {});
    expect(navigator.push).not.toHaveBeenCalled();
    expect(sequencias()).toHaveLength(0);
    expect(dropdown.alertWithType).not.toHaveBeenCalled();
  });

  it('a marked child shows the check mark and the send button turns from grey to purple', async () => {
    await abrir(await familia('FAMÍLIA SILVA'));
    // Styles are compared as text because a render may build new style objects with the same
    // content.
    const cor = () => JSON.stringify(screen.getByTestId('imprimir-enviar').props.style);
    const cinza = cor();
    expect(screen.queryByTestId('crianca-0-foto-marca')).toBeNull();
    await marcar(0);
    expect(screen.getByTestId('crianca-0-foto-marca')).toBeTruthy();
    expect(cor()).not.toBe(cinza);
    await marcar(0);
    expect(cor()).toBe(cinza);
  });
});

describe('a guardian who has accepted the term, with a default printer', () => {
  it('sends the children still marked once however often send is pressed; the labels reach the relay under one number', async () => {
    const silva = await familia('FAMÍLIA SILVA');
    const carlos = responsavel(silva, 'Carlos Eduardo Silva');
    // The test depends on this seeded value: a guardian without the consent would be sent to the
    // consent screen instead.
    expect(carlos.consentimento).toBe(true);
    const { navigator, dropdown } = await abrir(silva, carlos);
    await marcar(0);
    await marcar(1);
    await marcar(2);
    // Row 1 is pressed a second time and so drops out, leaving children 0 and 2.
    await marcar(1);
    await enviar();
    // Pressed again while the first request is under way, and once more after the screen has asked
    // to close; the single entry expected in `sequencias` shows that both are ignored.
    await enviar();
    await waitFor(() => expect(navigator.pop).toHaveBeenCalled());
    await enviar();
    await act(async () => {});

    const [c0, , c2] = silva.criancas;
    // Comparing the whole list of calls checks the arguments and that there was exactly one
    // request.
    expect(sequencias()).toEqual([[impressora.id, carlos.pessoa!.id, [c0.id, c2.id], silva.grupo.id]]);
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(navigator.push).not.toHaveBeenCalled();
    expect(dropdown.alertWithType).not.toHaveBeenCalled();
    const etiquetas = await etiquetasDe(carlos.pessoa!.id);
    // Two children give three labels, because the guardian gets one too. Both sides are sorted, as
    // the order of printing does not matter here. The exact match needs a log with no earlier
    // labels for this guardian, so this test has to run before others that print for him.
    expect(etiquetas.map((campos) => campos[1]).sort()).toEqual([String(carlos.pessoa!.id), String(c0.id), String(c2.id)].sort());
    // A set of size one means that all the labels carry the same number.
    expect(new Set(etiquetas.map((campos) => campos[4])).size).toBe(1);
    // never to be called: the door prints with notificável off
    expect(etiquetas.every((campos) => campos[2] === 'M')).toBe(true);
  });

  it('a child already checked in is named under "Motivo", the others are printed and the screen closes', async () => {
    const silva = await familia('FAMÍLIA SILVA');
    const carlos = responsavel(silva, 'Carlos Eduardo Silva');
    // These are rows 0 and 1. The test above left row 1 unmarked, so that child has no check-in
    // yet and can still be printed here.
    const [joao, bia] = silva.criancas;
    // João is in today's meeting already (whether or not the test above printed him)
    await PessoaService.getSequencia(impressora.id, carlos.pessoa!.id!, [joao.id!], silva.grupo.id);
    // Forgets the preparing call but keeps the spy in place.
    (PessoaService.getSequencia as jest.Mock).mockClear();
    const { navigator } = await abrir(silva, carlos);
    await marcar(0);
    await marcar(1);
    await enviar();
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
    // Waited for separately, since the dialog need not appear in the same moment as the closing.
    await waitFor(() => expect(alertas()).toHaveLength(1));
    // The end of the pattern is open because the meeting's name comes from the server.
    expect(alertas()[0]).toMatch(new RegExp(`^Motivo: \\n ${joao.nome}: Criança já está com check-in realizado na reunião .+$`));
    expect(alertas()[0]).not.toContain(String(bia.nome));
    // Looks for one matching label only, as the log may already hold others for this guardian.
    expect((await etiquetasDe(carlos.pessoa!.id)).some((campos) => campos[1] === String(bia.id))).toBe(true);
  });
});

describe('a guardian who has not accepted the term', () => {
  it('sees the consent screen first; once it is saved the family is read again and the labels follow without a second press', async () => {
    const almeida = await familia('FAMÍLIA ALMEIDA');
    const adriana = almeida.responsaveis[0];
    // Makes sure that no earlier run has saved the consent, which would skip the road under test.
    expect(adriana.consentimento).toBe(false);
    const { navigator, dropdown, reloadFamilia } = await abrir(almeida, adriana);
    await marcar(0);
    await enviar();
    // With the consent screen already asked for, a second send must not open another one.
    await enviar();
    expect(navigator.push).toHaveBeenCalledTimes(1);
    const rota = navigator.push.mock.calls[0][0];
    expect(rota).toMatchObject({ name: 'ValidacaoConsentimento', hasPicture: true, type: 'FAMILIA' });
    expect(sequencias()).toHaveLength(0);

    await act(async () => {
      // The navigator is a mock and no consent screen is rendered, so the test calls the route's
      // callback in its place.
      await rota.onConfirmConsent({ ...DADOS, fotoId: { id: 1 }, modoFoto: true });
    });
    // This first pop closes the consent screen; the second, awaited below, closes the print screen
    // once the labels are done.
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(dropdown.alertWithType).toHaveBeenCalledWith('success', 'Aviso', 'Consentimento aceito com sucesso!');
    expect(reloadFamilia).toHaveBeenCalledTimes(1);
    // Reads the family afresh from the server, which proves that the consent was stored and not
    // just reported.
    expect((await familia('FAMÍLIA ALMEIDA')).responsaveis[0].consentimento).toBe(true);

    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(2));
    // The child marked before the consent is still the one printed, in a single request.
    expect(sequencias()).toEqual([[impressora.id, adriana.pessoa!.id, [almeida.criancas[0].id], almeida.grupo.id]]);
    expect(navigator.push).toHaveBeenCalledTimes(1);
  });

  it('a consent the server refuses is shown, nothing is printed, and send asks for the consent again', async () => {
    const dias = await familia('FAMÍLIA DIAS');
    // a guardian whose person the server does not know
    const daniel = { ...dias.responsaveis[0], pessoa: { ...dias.responsaveis[0].pessoa, id: 999_999 } };
    const { navigator, dropdown } = await abrir(dias, daniel);
    await marcar(0);
    await enviar();
    const rota = navigator.push.mock.calls[0][0];
    await act(async () => {
      await rota.onConfirmConsent(DADOS);
    });
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(dropdown.alertWithType).toHaveBeenCalledWith('error', 'Erro', 'Pessoa do consentimento não encontrada.');
    await act(async () => {
      // A real pause, because on the consent road the labels can follow a moment after the screen
      // closes; a print wrongly started by the refusal would have time to show.
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    expect(sequencias()).toHaveLength(0);

    // Sending again opens a second consent screen, so the refusal has not left the screen blocked.
    await enviar();
    expect(navigator.push).toHaveBeenCalledTimes(2);
    expect(navigator.push.mock.calls[1][0]).toMatchObject({ name: 'ValidacaoConsentimento' });
  });

  it('with no term at the church the labels are sent a moment after the consent screen closed', async () => {
    const ribeiro = await familia('FAMÍLIA RIBEIRO');
    const { navigator, dropdown } = await abrir(ribeiro, ribeiro.responsaveis[0]);
    await marcar(0);
    await enviar();
    const rota = navigator.push.mock.calls[0][0];
    await act(async () => {
      // Undefined is how the consent screen reports that there is no term to accept.
      await rota.onConfirmConsent(undefined);
    });
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    // Still zero straight after the callback, as the sending starts a little later; hence the
    // longer timeout on the next wait.
    expect(sequencias()).toHaveLength(0);
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(2), { timeout: 5000 });
    expect(sequencias()).toHaveLength(1);
    // No consent was saved on this road, so no success message is expected.
    expect(dropdown.alertWithType).not.toHaveBeenCalled();
  });

  it('cancelling the consent screen lets send ask again', async () => {
    const lima = await familia('FAMÍLIA LIMA');
    const { navigator } = await abrir(lima, lima.responsaveis[0]);
    await marcar(0);
    await enviar();
    // The callback releases the send button; without it a second send would be ignored, as it is
    // while the consent screen is open.
    navigator.push.mock.calls[0][0].onCancelConsent();
    await enviar();
    expect(navigator.push).toHaveBeenCalledTimes(2);
  });
});

describe('without a default printer', () => {
  // Runs after the outer `beforeEach`, so null replaces the printer set there.
  beforeEach(() => ImpressoraPadraoStore.setImpressoraPadrao(null));

  it("scans the printer's code: another church's and a malformed code are refused, a refused print stays, this church's printer prints", async () => {
    const gomes = await familia('FAMÍLIA GOMES');
    const guardiao = gomes.responsaveis[0];
    const { navigator, dropdown } = await abrir(gomes, guardiao);
    await marcar(0);
    // Presses send, takes the route pushed last and hands the code to its callback, as the scanner
    // would after reading it. The route is returned so that a test can also cancel it.
    const scan = async (codigo: string) => {
      await enviar();
      await waitFor(() => expect(navigator.push).toHaveBeenCalled());
      const rota = navigator.push.mock.calls[navigator.push.mock.calls.length - 1][0];
      expect(rota).toMatchObject({ name: 'qrcode', title: 'QRCode', cancelButtonVisible: true, cancelButtonTitle: 'Voltar' });
      await act(async () => {
        rota.onSucess(codigo);
      });
      return rota;
    };

    // The code is the printer's id and the church's id joined by '|'; adding 1 gives a church
    // other than the selected one.
    await scan(`${impressora.id}|${Number(AppConfig.idIgreja) + 1}`);
    expect(dropdown.alertWithType).toHaveBeenLastCalledWith('error', 'Erro', 'Impressora pertence a uma igreja diferente da selecionada');
    // The ids are right but a third part follows, so the code is refused for its form.
    await scan(`${impressora.id}|${AppConfig.idIgreja}|1`);
    expect(dropdown.alertWithType).toHaveBeenLastCalledWith('error', 'Erro', 'Código inválido');
    expect(sequencias()).toHaveLength(0);

    // a printer the church does not have: the server's refusal, and the screen stays
    await scan(`987654|${AppConfig.idIgreja}`);
    await waitFor(() => expect(dropdown.alertWithType).toHaveBeenCalledTimes(3));
    expect(dropdown.alertWithType.mock.calls[2][0]).toBe('error');
    expect(navigator.pop).not.toHaveBeenCalled();

    // cancelling the scanner lets send open it again
    (await scan(`${impressora.id}|${AppConfig.idIgreja}`)).onCancel?.();
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
    // Only the two codes that passed the checks led to a request. The ids are text here because
    // they come straight from the scanned code.
    expect(sequencias().map((call) => call[0])).toEqual(['987654', String(impressora.id)]);
    expect((await etiquetasDe(guardiao.pessoa!.id)).some((campos) => campos[1] === String(gomes.criancas[0].id))).toBe(true);
    // One scanner for each of the four scans: every refusal let the next send open it again.
    expect(navigator.push).toHaveBeenCalledTimes(4);
  });
});

describe('leaving while the labels are asked for', () => {
  it('the family screen under it stays: nothing more is closed when the reply comes', async () => {
    const oliveira = await familia('FAMÍLIA OLIVEIRA');
    const { navigator, view } = await abrir(oliveira, oliveira.responsaveis[0]);
    // the server's reply is held until the screen has gone
    let soltar!: () => void;
    // The executor runs at once, so `soltar` is set before anything uses it; the `!` in its
    // declaration tells the compiler so.
    const portao = new Promise<void>((resolve) => {
      soltar = resolve;
    });
    // Replaces one call only: it waits at the gate and then uses the real method, bound when the
    // module loaded. Calling through `PessoaService` here would go back into the spy.
    (PessoaService.getSequencia as jest.Mock).mockImplementationOnce(async (...args: Parameters<typeof PessoaService.getSequencia>) => {
      await portao;
      return getSequenciaDoServidor(...args);
    });
    await marcar(0);
    await enviar();
    // The request must be on its way before the screen is removed, or there would be no late reply
    // to test.
    await waitFor(() => expect(sequencias()).toHaveLength(1));
    // the screen goes away (the back button), the test's root stays
    await view.rerender(<></>);
    await act(async () => {
      soltar();
      // Waits for the held call itself, so whatever the screen does with the reply has had its
      // chance to run before the check.
      await (PessoaService.getSequencia as jest.Mock).mock.results[0].value;
    });
    // A pop at this point would close the family screen, since the print screen has already gone.
    expect(navigator.pop).not.toHaveBeenCalled();
  });
});

// Uses a working navigator in place of the mock, so that a failed load and its message go through
// the app's own path.
describe('in the app’s navigator, a screen the road opens whose code did not load', () => {
  const CRIANCA: MembroCheckin = { id: 31, nome: 'João Pedro Silva', responsavel: false };
  const GUARDIAO: MembroCheckin = { id: 12, nome: 'Carlos Eduardo Silva', responsavel: true, emailSecurity: 'carlos@x.test', pessoa: { id: 12 } };

  // The consent value picks the road: true with no default printer leads to the scanner, false
  // leads to the consent screen. The last column is the text that shows the opened screen has
  // loaded.
  it.each([
    ['the printer’s scanner (no default printer)', 'qrcode', true, 'o leitor'],
    ['the consent screen (a guardian without the term)', 'ValidacaoConsentimento', false, 'o termo'],
  ])('%s: the offline message, and the next send opens it', async (_caso, rota, consentimento, texto) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await ImpressoraPadraoStore.setImpressoraPadrao(null);
    // The first load fails and the next succeeds, which is why the test presses send twice.
    const load = failsOnceThenLoads(() => <Text>{texto}</Text>);
    // The computed key registers the lazy screen under whichever route the current row tests.
    const opener = await renderFromFamily({ imprimir: ImprimirScreen, [rota]: lazyScene(load) });
    await screen.findByText('família');
    await act(async () => {
      await opener().push({ name: 'imprimir', criancas: [CRIANCA], responsavel: { ...GUARDIAO, consentimento }, familia: { id: 5 }, idGrupo: 5 });
    });
    await screen.findByText('Selecione as crianças');
    await marcar(0);

    await enviar();
    await waitFor(() => expect(screen.getByTestId('dropdown-message').props.children).toBe(MSG_OFFLINE));
    // The print screen is still there after the failure, so the marked child is kept for the
    // second send.
    expect(screen.getByText('Selecione as crianças')).toBeTruthy();

    await enviar();
    expect(await screen.findByText(texto)).toBeTruthy();
    // Two loads, one failed and one good, show that the failure was not remembered as the final
    // result.
    expect(load).toHaveBeenCalledTimes(2);
    expect(sequencias()).toHaveLength(0);
  });
});
