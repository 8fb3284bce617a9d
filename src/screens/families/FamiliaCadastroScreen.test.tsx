/**
 * The family step of a new family's registration against the seeded reference server on
 * loopback: the creation after the consent, a failure and its retry with the same account.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import React from 'react';

import { resetSettings } from '../../app/settings';
import { navigatorMock, type NavigatorMock } from '../../app/testing/navigatorMock';
import { ConsentimentoService } from '../../services/ConsentimentoService';
import { FamiliaPrincipalStore } from '../../services/FamiliaPrincipalStore';
import { LoginService } from '../../services/LoginService';
import { PessoaService } from '../../services/PessoaService';
import { signInDemoVolunteer, referenceServerForTests } from '../../services/testing/referenceServer';
import type { DadosConsentimento } from '../../types';
import type { RegistroCadastro } from './cadastroFamilia';
import FamiliaCadastroScreen from './FamiliaCadastroScreen';

// Each test creates accounts and families on a running server, which can take longer than Jest's
// default of 5 seconds.
jest.setTimeout(60_000);

// The phone's gallery: a picture of 1200 × 1600, cropped and resized by the image manipulator.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
// Jest lifts these mocks above the imports, so the screen gets them too. A factory replaces the
// whole module, which is why the constants must be listed beside the functions.
jest.mock('expo-image-manipulator', () => ({ SaveFormat: { JPEG: 'jpeg', PNG: 'png' }, manipulateAsync: jest.fn() }));
/**
 * The casts only add the mock methods to the types; these are the same objects the screen calls.
 */
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const manipulator = ImageManipulator as jest.Mocked<typeof ImageManipulator>;

const server = referenceServerForTests();
/**
 * The picture content that the stubbed manipulator returns. The test looks for this exact text in
 * the image's source.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const SENHA = 'segredo1';

beforeAll(async () => {
  await signInDemoVolunteer(server.current);
});
afterAll(() => resetSettings());
// Removes the spies after each test, so the counts of PessoaService.create and salvaConsentimento
// start from zero in the next one.
afterEach(() => jest.restoreAllMocks());

/**
 * The tests share one server, so each account needs its own e-mail. The time keeps runs apart, and
 * this counter keeps apart two accounts made in the same millisecond.
 */
let seq = 0;
function usuario(): RegistroCadastro {
  seq += 1;
  return {
    nome: 'JOANA SOUZA LIMA',
    dataNascimento: '1990-05-04',
    sexo: 'FEMININO',
    telefone: '(11) 96123-4567',
    tipoTelefone: 'CELULAR',
    emailPrincipal: `joana.${Date.now().toString(36)}.${seq}@pallimo.test`,
    password: SENHA,
  };
}

/**
 * The answer of a consent given without a photo: there is no photo id and the photo mode is off.
 */
const dados: DadosConsentimento = {
  fotoId: null,
  modoFoto: false,
  marcaCelular: 'Marca',
  modeloCelular: 'Modelo',
  termoConsentimento: { termo: '<p>Termo</p>' },
  aceitoUsoImagem: true,
};

/**
 * progresso is handed over as it is, not copied, so a test can open the step twice with the same
 * object. The view is returned for tests that must unmount the first opening.
 */
async function abrir(registro: RegistroCadastro, progresso?: Record<string, unknown>) {
  const navigator = navigatorMock();
  const dropdown = { alertWithType: jest.fn() };
  const view = await render(
    <FamiliaCadastroScreen name="familiaCadastro" navigator={navigator} dropdown={dropdown} usuario={registro} novoCadastro progresso={progresso} />,
  );
  return { navigator, dropdown, view };
}

/** Presses save and answers the consent screen it opened as it would: with the data, or with nothing. */
async function salvar(navigator: NavigatorMock, resposta: DadosConsentimento | null) {
  // Counting the earlier pushes lets a test save more than once: on the second save antes is 1,
  // and the call at index 1 is the new one.
  const antes = navigator.push.mock.calls.length;
  await fireEvent.press(screen.getByTestId('familia-cadastro-salvar'));
  expect(navigator.push.mock.calls.length).toBe(antes + 1);
  const rota = navigator.push.mock.calls[antes][0];
  expect(rota).toMatchObject({ name: 'ValidacaoConsentimento', type: 'FAMILIA', hasPicture: true });
  // The callback's promise is awaited inside act, so the whole creation has ended, well or badly,
  // before the test goes on to its checks.
  await act(async () => {
    await rota.onConfirmConsent(resposta);
  });
}

test('the user and the family are created, the consent stored for its guardian, and the family opens in place of the registration', async () => {
  const registro = usuario();
  const { navigator, dropdown } = await abrir(registro);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true, status: 'granted', canAskAgain: true, expires: 'never' } as any);
  // The crop expected below follows from this size. The family picture is 400 × 270, so the full
  // width of 1200 allows a height of 1200 × 270 / 400 = 810, and centring it leaves (1600 − 810) /
  // 2 = 395 above.
  picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///foto.jpg', width: 1200, height: 1600 }] } as any);
  manipulator.manipulateAsync.mockResolvedValue({ uri: 'file:///out.jpg', width: 400, height: 270, base64: PNG });
  await fireEvent.changeText(screen.getByTestId('familia-cadastro-nome'), 'LIMA E SOUZA');
  await fireEvent.press(screen.getByTestId('familia-cadastro-foto'));
  expect(screen.getByText('Foto da Família')).toBeOnTheScreen();
  await fireEvent.press(screen.getByText('Galeria'));
  await waitFor(() => expect(screen.getByTestId('familia-cadastro-imagem')).toHaveProp('source', { uri: `data:image/jpeg;base64,${PNG}` }));
  // cropped to the family picture's proportion, then sized 400 × 270
  expect(manipulator.manipulateAsync.mock.calls[0][1]).toEqual([
    { crop: { originX: 0, originY: 395, width: 1200, height: 810 } },
    { resize: { width: 400, height: 270 } },
  ]);
  // The spy replaces nothing: the real call still reaches the server, and the promise it returned
  // is examined further down.
  const salvos = jest.spyOn(ConsentimentoService, 'salvaConsentimento');
  await salvar(navigator, dados);

  expect(dropdown.alertWithType).not.toHaveBeenCalled();
  // The creation leaves the new family as the current one, and the test learns its id from there.
  const id = Number(await FamiliaPrincipalStore.get());
  // the consent screen and the family step close; the person step becomes the family
  expect(navigator.pop).toHaveBeenCalledTimes(2);
  expect(navigator.replace).toHaveBeenCalledWith({ name: 'familia', familia: { id } });

  const completa = await PessoaService.familia(id);
  expect(completa.grupo).toMatchObject({ nome: 'LIMA E SOUZA', foto: { bytes: expect.any(String) } });
  expect(completa.participacoes.map((p) => p.pessoa?.emailPrincipal)).toEqual([registro.emailPrincipal]);
  expect(salvos).toHaveBeenCalledTimes(1);
  // The consent must be tied to the family's only participant, the new user, and to the family
  // itself.
  await expect(salvos.mock.results[0].value).resolves.toMatchObject({ pessoa: { id: completa.participacoes[0].pessoa?.id }, grupoKids: { id } });
  // the new user signs in with the password typed on the person step
  await expect(LoginService.login(registro.emailPrincipal!, SENHA)).resolves.toMatchObject({ token: expect.any(String) });
});

test('a failed creation shows its text and keeps the account: the retry goes on with it', async () => {
  const registro = usuario();
  const { navigator, dropdown } = await abrir(registro);
  // Set before the first save so that it counts over both attempts; the single call checked after
  // the retry proves that the account was not created twice.
  const contas = jest.spyOn(PessoaService, 'create');
  // The server refuses a family name of 151 characters. The account is already made by then, so
  // the failure falls between the two creations.
  await fireEvent.changeText(screen.getByTestId('familia-cadastro-nome'), 'X'.repeat(151));
  await salvar(navigator, null);
  expect(dropdown.alertWithType).toHaveBeenCalledWith(
    'error',
    'Cadastro',
    'Ocorreu um erro ao tentar realizar o seu cadastro: Dados inválidos: nome: Nome da família longo demais',
  );
  // After the failure the step stays open with the typed name, ready to be corrected.
  expect(navigator.replace).not.toHaveBeenCalled();
  expect(screen.getByTestId('familia-cadastro-nome').props.value).toBe('X'.repeat(151));

  await fireEvent.changeText(screen.getByTestId('familia-cadastro-nome'), 'LIMA');
  await salvar(navigator, null);
  expect(contas).toHaveBeenCalledTimes(1);
  const id = Number(await FamiliaPrincipalStore.get());
  expect(navigator.replace).toHaveBeenCalledWith({ name: 'familia', familia: { id } });
  // Signing in as the new user shows which families the account really has: just the one from the
  // retry, so the failed attempt left none behind.
  const { token } = await LoginService.login(registro.emailPrincipal!, SENHA);
  const familias = await PessoaService.familias({ useToken: token });
  expect(familias.map((f) => [f.id, f.nome])).toEqual([[id, 'LIMA']]);
});

test('with no family term at the church the family is created without a consent; its picture stays as the server had it', async () => {
  const { navigator } = await abrir(usuario());
  const salvos = jest.spyOn(ConsentimentoService, 'salvaConsentimento');
  // The name is not touched here, so the one suggested by the step is saved: JOANA SOUZA LIMA
  // gives "FAMÍLIA LIMA".
  await salvar(navigator, null);
  expect(salvos).not.toHaveBeenCalled();
  const id = Number(await FamiliaPrincipalStore.get());
  const completa = await PessoaService.familia(id);
  expect(completa.grupo.nome).toBe('FAMÍLIA LIMA');
  // A picture that is absent and one that is null count as the same.
  expect(completa.grupo.foto ?? null).toBeNull();
});

test('a second answer of the consent screen while the creation runs closes nothing more and creates nothing more', async () => {
  const { navigator } = await abrir(usuario());
  const contas = jest.spyOn(PessoaService, 'create');
  // The helper salvar is not used here, because it answers the consent screen only once.
  await fireEvent.press(screen.getByTestId('familia-cadastro-salvar'));
  const rota = navigator.push.mock.calls[0][0];
  await act(async () => {
    // Both answers are given before either is awaited, so the second arrives while the first is
    // still creating.
    await Promise.all([rota.onConfirmConsent(null), rota.onConfirmConsent(null)]);
  });
  expect(contas).toHaveBeenCalledTimes(1);
  // the consent screen and the family step, once each
  expect(navigator.pop).toHaveBeenCalledTimes(2);
  expect(navigator.replace).toHaveBeenCalledTimes(1);
});

test('a family step opened again from the person step goes on with the account an earlier one made', async () => {
  const registro = usuario();
  // The same object goes to both openings. It is the only thing they share besides the
  // registration, so the account made by the first can reach the second only through it.
  const progresso = {};
  const contas = jest.spyOn(PessoaService, 'create');
  const primeira = await abrir(registro, progresso);
  await fireEvent.changeText(screen.getByTestId('familia-cadastro-nome'), 'X'.repeat(151));
  await salvar(primeira.navigator, null);
  expect(primeira.dropdown.alertWithType).toHaveBeenCalledWith('error', 'Cadastro', expect.stringMatching(/^Ocorreu um erro ao tentar realizar o seu cadastro: /));
  // The first step is taken down before the second opens, so its own state is gone and each testID
  // is found once.
  await primeira.view.unmount();

  const segunda = await abrir(registro, progresso);
  // The name is again the suggested one, since the new opening does not keep the overlong text,
  // and the creation now succeeds with the earlier account.
  await salvar(segunda.navigator, null);
  expect(segunda.dropdown.alertWithType).not.toHaveBeenCalled();
  expect(contas).toHaveBeenCalledTimes(1);
  expect(segunda.navigator.replace).toHaveBeenCalledWith({ name: 'familia', familia: { id: Number(await FamiliaPrincipalStore.get()) } });
});
