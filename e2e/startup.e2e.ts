/** Start-up routing and the navigator's overlays in the browser. */
import { flow, seedStorage, urls, type FlowContext } from './harness';

/**
 * `oi` comes wrapped in an object: churchStorage stores its inner value and loginToken sends it.
 */
type Entry = { id: number; uf: string; cidade: string; igreja: string; logo?: string; url: string; token: string; oi?: { value: string } };

/** The demo church as the public directory gives it. */
export async function demoChurch(): Promise<Entry> {
  // The space and the accent must be escaped to fit in a path segment: the city becomes
  // S%C3%A3o%20Paulo.
  const path = `public/igreja-kids/lista-igrejas/SP/${encodeURIComponent('São Paulo')}`;
  const res = await fetch(`${urls.server}${path}`, { headers: { gumgaToken: '' } });
  const body = (await res.json()) as { values: Entry[] };
  // Found by its exact display name, so renaming the demo church breaks the flows that start from
  // it. The error shows the first 300 characters of the reply.
  const church = body.values.find((c) => c.igreja === 'Igreja Pallimo Demo');
  if (!church) throw new Error(`demo church missing from the directory: ${JSON.stringify(body).slice(0, 300)}`);
  return church;
}

/** The storage keys of a chosen church, as the app writes them. */
export function churchStorage(church: Entry): Record<string, string> {
  // Storage holds only text: an id of 7 is written as '7', and a missing logo or `oi` becomes an
  // empty text instead of the word "undefined".
  return {
    '@Organization.id': String(church.id),
    '@Organization.uf': church.uf,
    '@Organization.cidade': church.cidade,
    '@Organization.igreja': church.igreja,
    '@Organization.logo': church.logo ?? '',
    '@Organization.url': church.url,
    '@Organization.token': church.token,
    '@Organization.oi': church.oi?.value ?? '',
  };
}

/** What a login leaves stored besides the church: the token, the e-mail and the church id. */
export async function loggedInStorage(church: Entry, user = 'voluntario@pallimo.test', password = 'pallimo'): Promise<Record<string, string>> {
  // Performs a real login on each call, so the church's server must be running before the storage
  // can be built.
  return {
    ...churchStorage(church),
    userToken: await loginToken(church, user, password),
    userEmail: user,
    idIgreja: String(church.id),
  };
}

/**
 * Logs in over HTTP, without the login screen. The church's own token goes in the header, and a
 * church without `oi` sends no such key, because JSON.stringify drops undefined values. Success is
 * judged by a token in the reply, not by the HTTP status.
 */
export async function loginToken(church: Entry, user = 'voluntario@pallimo.test', password = 'pallimo'): Promise<string> {
  const res = await fetch(`${church.url}/api/kids/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', gumgaToken: church.token },
    body: JSON.stringify({ user, password, oi: church.oi?.value }),
  });
  const body = (await res.json()) as { token?: string };
  if (!body.token) throw new Error(`login failed: ${JSON.stringify(body)}`);
  return body.token;
}

/**
 * The page's load event can come before the app has set `__pallimo`, so a flow waits here before
 * it calls anything on that object.
 */
async function bridge(page: FlowContext['page']) {
  await page.waitForFunction(() => !!(window as any).__pallimo, undefined, { timeout: 30_000 });
}

flow('fresh start lands on the state choice', {}, async ({ page, webUrl, shot }) => {
  await page.goto(webUrl);
  await bridge(page);
  await page.waitForFunction(() => (window as any).__pallimo.currentRoute()?.name === 'pesquisa-estado', undefined, {
    timeout: 30_000,
  });
  await shot('pesquisa-estado');
});

// The storage is seeded before goto, because the app chooses its first route while starting.
// Waiting for home-reuniao as well keeps the picture from showing the bare screen.
flow('a stored church and token land on home', { server: true }, async ({ page, context, webUrl, shot }) => {
  const church = await demoChurch();
  await seedStorage(context, await loggedInStorage(church));
  await page.goto(webUrl);
  await page.getByTestId('screen-home').waitFor({ timeout: 30_000 });
  await page.getByTestId('home-reuniao').waitFor();
  await shot('home');
});

flow('a stored church without a token lands on login', { server: true }, async ({ page, context, webUrl, shot }) => {
  await seedStorage(context, { ...churchStorage(await demoChurch()), userToken: '' });
  await page.goto(webUrl);
  await bridge(page);
  await page.waitForFunction(() => (window as any).__pallimo.currentRoute()?.name === 'login', undefined, { timeout: 30_000 });
  await shot('login');
});

flow('a wrapped scene shows the busy overlay while it pre-loads', {}, async ({ page, webUrl, shot }) => {
  await page.goto(webUrl);
  await bridge(page);
  await page.evaluate(() => {
    // The push is not returned, so evaluate comes back at once. Waiting for it would use up the
    // 1500 ms in which the overlay can be seen.
    void (window as any).__pallimo.push({ name: 'e2e-preload', delay: 1500 });
  });
  await page.getByTestId('activity-screen').waitFor({ timeout: 5_000 });
  await shot('busy');
  await page.getByTestId('screen-e2e-preload').waitFor({ timeout: 10_000 });
  // Detached, not merely covered: the overlay has to leave the page once the scene is there.
  await page.getByTestId('activity-screen').waitFor({ state: 'detached', timeout: 5_000 });
  await page.getByText('carregado').waitFor();
  await shot('pre-loaded');
});

flow('a failing pre-load tells the user and keeps the stack', {}, async ({ page, webUrl, shot }) => {
  await page.goto(webUrl);
  await bridge(page);
  // Read before the push, as only the difference matters and not the number of routes at start.
  const before = await page.evaluate(() => (window as any).__pallimo.routeCount());
  await page.evaluate(() => {
    // The rejection is expected here. Left uncaught in the page, it could be reported as a page
    // error, and runFlow would fail the flow for it.
    void (window as any).__pallimo.push({ name: 'e2e-preload', delay: 300, falhar: true }).catch(() => undefined);
  });
  await page.getByText('Falha de teste ao carregar os dados').waitFor({ timeout: 10_000 });
  // The overlay must go away on the failing path too, or it would keep covering the screen.
  await page.getByTestId('activity-screen').waitFor({ state: 'detached', timeout: 5_000 });
  await shot('erro');
  const after = await page.evaluate(() => (window as any).__pallimo.routeCount());
  if (after !== before) throw new Error(`the stack changed from ${before} to ${after} routes`);
});

flow('an unknown route shows the "não encontrado" alert', {}, async ({ page, webUrl, shot }) => {
  await page.goto(webUrl);
  await bridge(page);
  await page.evaluate(() => {
    void (window as any).__pallimo.push({ name: 'rota-inexistente' });
  });
  await page.getByText('rota-inexistente não encontrado').waitFor({ timeout: 5_000 });
  await shot('alerta');
  await page.getByTestId('alert-button-0').click();
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached', timeout: 5_000 });
});
