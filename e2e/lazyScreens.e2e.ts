/**
 * Screens whose code is loaded when first opened: the busy overlay while a screen's chunk comes,
 * the offline message when it cannot, and the next try loading it, in the app and at start-up.
 * The chunk's requests are held or cut with the browser's request routing.
 */
import type { Page } from 'playwright-core';

import { flow, seedStorage } from './harness';
import { churchStorage, demoChurch } from './startup.e2e';

const OFFLINE = 'Você está offline. Verifique sua conexão com a Internet.';

async function bridge(page: Page) {
  await page.waitForFunction(() => !!(window as any).__pallimo, undefined, { timeout: 30_000 });
}

/** Every request of the named screen's chunk fails as with no connection, until `restore`. */
async function cutChunk(page: Page, screen: string): Promise<{ restore: () => Promise<void>; tries: () => number }> {
  const pattern = new RegExp(`/_expo/static/js/web/${screen}-[0-9a-f]+\\.js$`);
  let tries = 0;
  const handler = (route: { abort: (code: string) => Promise<void> }) => {
    tries += 1;
    return route.abort('internetdisconnected');
  };
  await page.route(pattern, handler);
  return { restore: () => page.unroute(pattern, handler), tries: () => tries };
}

flow('a screen first opened comes under the busy overlay; when its code cannot load, the offline message, and the next press loads it', {}, async ({ page, webUrl, shot }) => {
  await page.goto(webUrl);
  await bridge(page);
  await page.getByText('Seleção de Estado').waitFor({ timeout: 30_000 });
  const before = await page.evaluate(() => (window as any).__pallimo.routeCount());

  const cut = await cutChunk(page, 'SenhaScreen');
  await page.evaluate(() => {
    void (window as any).__pallimo.push('senha');
  });
  await page.getByText(OFFLINE).waitFor({ timeout: 10_000 });
  await page.getByTestId('activity-screen').waitFor({ state: 'detached', timeout: 5_000 });
  await shot('offline');
  const after = await page.evaluate(() => (window as any).__pallimo.routeCount());
  if (after !== before || cut.tries() === 0) throw new Error(`stack ${before} → ${after}, chunk asked ${cut.tries()} times`);
  await cut.restore();

  // The next try: the chunk is held a moment, so the overlay shows while it comes.
  const chunk = /\/_expo\/static\/js\/web\/SenhaScreen-[0-9a-f]+\.js$/;
  await page.route(chunk, async (route) => {
    await new Promise((r) => setTimeout(r, 800));
    await route.continue();
  });
  await page.evaluate(() => {
    void (window as any).__pallimo.push('senha');
  });
  await page.getByTestId('activity-screen').waitFor({ timeout: 5_000 });
  await shot('carregando');
  await page.getByTestId('screen-senha').waitFor({ timeout: 10_000 });
  await page.getByTestId('activity-screen').waitFor({ state: 'detached', timeout: 5_000 });
  await shot('aberta');
});

flow('at start-up, a first screen whose code cannot load shows the offline message with a retry that opens it', { server: true }, async ({ page, context, webUrl, shot }) => {
  await seedStorage(context, { ...churchStorage(await demoChurch()), userToken: '' });
  const cut = await cutChunk(page, 'LoginScreen');
  await page.goto(webUrl);
  await page.getByTestId('splash-retry').waitFor({ timeout: 30_000 });
  await page.getByText(OFFLINE).first().waitFor();
  await shot('sem-conexao');

  await cut.restore();
  await page.getByTestId('splash-retry').click();
  await page.getByTestId('screen-login').waitFor({ timeout: 10_000 });
  await shot('login');
});
