/**
 * Test helper: the reference church server (seeded, on free ports, in a temporary data folder, as
 * a child process: see the server's startTestServer) for contract tests of the services.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startTestServer, type TestServer } from '../../../server/src/testing/startTestServer';

import { overrideSettings, resetSettings, type Settings } from '../../app/settings';
import { AppConfig, resetAppConfig } from '../AppConfig';
import { IgrejaKidsService } from '../IgrejaKidsService';
import { ImpressoraService } from '../ImpressoraService';
import { LoginService } from '../LoginService';
import { churchCall } from '../pipeline';
import { IgrejaStore, TokenStore, UserIdStore } from '../stores';
import type { Grupo, Igreja, Impressora } from '../../types';
import { nodeFetch } from './nodeFetch';

export type ReferenceServer = TestServer;

/**
 * For a test file or a describe block: boots a reference server before its tests (with a network
 * `fetch` installed, see nodeFetch) and stops it after them. The one way tests get a network fetch. `current` is the running server once the file's
 * `beforeAll` hooks registered after this call run.
 */
export function referenceServerForTests(env: Record<string, string> = {}): { readonly current: ReferenceServer } {
  let running: ReferenceServer | undefined;
  let previousFetch: typeof fetch | undefined;
  beforeAll(async () => {
    // Taken here rather than at the call, so that a server of an inner describe hands back the outer one's fetch.
    previousFetch = globalThis.fetch;
    globalThis.fetch = nodeFetch as typeof fetch;
    running = await startTestServer({ env, timeoutMs: 90_000 });
  }, 120_000);
  afterAll(async () => {
    await running?.stop();
    if (previousFetch) globalThis.fetch = previousFetch;
  }, 30_000);
  return {
    get current(): ReferenceServer {
      if (!running) throw new Error('the reference server is not running yet');
      return running;
    },
  };
}

/**
 * The demo church chosen as the church selection does: found in the server's public directory,
 * stored and made the running configuration, on fresh settings and storage.
 */
export async function chooseDemoChurch(server: ReferenceServer, settings: Partial<Settings> = {}): Promise<Igreja> {
  resetSettings();
  resetAppConfig();
  overrideSettings({ publicServerUrl: server.baseUrl, ...settings });
  await AsyncStorage.clear();
  const { values } = await IgrejaKidsService.getIgrejas('SP', 'São Paulo');
  const demo = values.find((igreja) => igreja.url === server.churchUrl);
  if (!demo) throw new Error(`the directory does not list the demo church ${server.churchUrl}`);
  await IgrejaStore.set(demo);
  AppConfig.setServerConfig(demo);
  return demo;
}

/** Signs a user of the chosen church in as the login screen does: the stored token and person id are theirs. */
export async function signIn(email = 'voluntario@pallimo.test', password = 'pallimo') {
  const reply = await LoginService.login(email, password);
  await TokenStore.set(reply.token);
  await UserIdStore.set(String(reply.idPessoa ?? ''));
  return reply;
}

/** The demo church chosen, and its volunteer signed in. */
export async function signInDemoVolunteer(server: ReferenceServer): Promise<Igreja> {
  const demo = await chooseDemoChurch(server);
  await signIn();
  return demo;
}

/** The demo church's label printer ("Recepção - Etiquetas"), or its first printer. */
export async function demoLabelPrinter(): Promise<Impressora> {
  const printers = (await ImpressoraService.getImpressoras()).values;
  return printers.find((p) => p.nome === 'Recepção - Etiquetas') ?? printers[0];
}

/** The id of a family of the chosen church ("FAMÍLIA SILVA"), found as the family search finds it. */
export async function familyIdByName(nome: string): Promise<number> {
  const termo = nome.replace('FAMÍLIA ', '');
  const reply = await churchCall<{ values: { grupoKids?: Grupo; grupo?: Grupo }[] }>(
    'GET',
    `/api/kids/busca-responsaveis-familia/${encodeURIComponent(termo)}?pageSize=50&start=0`,
  );
  for (const row of reply.values) {
    const grupo = row.grupoKids ?? row.grupo;
    if (grupo?.nome === nome && grupo.id !== undefined && grupo.id !== null) return Number(grupo.id);
  }
  throw new Error(`${nome} not found in ${JSON.stringify(reply.values).slice(0, 300)}`);
}
