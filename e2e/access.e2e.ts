/**
 * Browser flows of the first road every user takes: choosing the church, logging in through the
 * consents, the dashboard, the side menu's account actions, downloads, the printer setting and
 * password recovery, against the seeded reference server.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { ROOT, TIMEOUT, byTestId, flow, see, urls, visible } from './harness';
import { demoChurch, loginToken } from './startup.e2e';

/**
 * The password the flows here sign in with. The password-change flow replaces it for one account
 * and puts this same value back at its end, so the other flows can go on using it.
 */
const DEMO_PASSWORD = 'pallimo';

/** State (filtered by typing) → city → church; lands on the login screen. */
async function chooseDemoChurch(page: Page, webUrl: string, shot?: (name: string) => Promise<string>) {
  // Needs a browser with no church stored, because the state list is the first thing waited for.
  // Once a church is stored, a start without a token opens the login screen instead, as the
  // reloads further down show.
  await page.goto(webUrl);
  await see(page, 'Seleção de Estado');
  await see(page, 'SÃO PAULO');
  // "pau" matches SÃO PAULO but not RIO DE JANEIRO. Waiting for the second to go proves the filter
  // has been applied, which a look at SÃO PAULO alone could not, since it was in the list before
  // typing.
  await byTestId(page, 'search-field').fill('pau');
  await visible(page, 'RIO DE JANEIRO').waitFor({ state: 'hidden', timeout: TIMEOUT });
  if (shot) await shot('pesquisa-estado-filtrada');
  await visible(page, 'SÃO PAULO', true).click();

  // SÃO PAULO is both a state and a city. The new title and CAMPINAS are awaited first, so that
  // the last click of this step lands on the city and not on the state row of the screen before.
  await see(page, 'Seleção de Cidade');
  await see(page, 'CAMPINAS');
  if (shot) await shot('pesquisa-cidade');
  await byTestId(page, 'search-field').fill('são p');
  // The locator matches visible elements only, so "detached" is reached as soon as no CAMPINAS is
  // on show, whether the row was removed or merely hidden.
  await page.getByText('CAMPINAS').filter({ visible: true }).waitFor({ state: 'detached', timeout: TIMEOUT });
  await visible(page, 'SÃO PAULO', true).click();

  await see(page, 'Seleção de Igreja');
  await see(page, 'IGREJA PALLIMO DEMO');
  if (shot) await shot('pesquisa-igreja');
  await visible(page, 'IGREJA PALLIMO DEMO', true).click();
  await byTestId(page, 'screen-login').waitFor({ timeout: TIMEOUT });
}

/**
 * Sends the form and returns without waiting for an outcome. The same call can lead to the
 * dashboard, a consent dialog or the error banner, so each caller waits for the one it expects.
 */
async function fillLogin(page: Page, email: string, password: string) {
  await byTestId(page, 'login-username').fill(email);
  await byTestId(page, 'login-password').fill(password);
  await visible(page, 'Entrar', true).click();
}

/**
 * Proves that the dashboard is open, not that its figures have loaded. Callers that need the chart
 * wait for it separately.
 */
async function waitHome(page: Page) {
  await byTestId(page, 'screen-home').waitFor({ timeout: TIMEOUT });
  await see(page, 'Frequência');
}

async function loginAsVolunteer(page: Page, webUrl: string) {
  await chooseDemoChurch(page, webUrl);
  await fillLogin(page, 'voluntario@pallimo.test', DEMO_PASSWORD);
  await waitHome(page);
  await byTestId(page, 'grafico-frequencia').waitFor({ timeout: TIMEOUT });
}

/**
 * Gives null for a key that does not exist. Most checks add ?? '' and so treat a removed key and
 * an emptied one alike; the printer flow compares with null itself. The key is passed as an
 * argument because the function runs in the page, where this module's variables do not exist.
 */
async function storageValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

/**
 * A plain click that does not read the switch first, so a second call on the same switch turns it
 * off. The printer flow ends with exactly that.
 */
async function turnOn(page: Page, testId: string) {
  await byTestId(page, testId).click();
}

/**
 * Checks once and does not retry, so whatever the condition depends on has to be awaited
 * beforehand. It does not narrow types either, hence the mail! after a check on mail.
 */
function expect(condition: unknown, message: string): void {
  if (!condition) throw new Error(message);
}

flow('choose the church, log in with both consents, land on the dashboard', { server: true }, async ({ page, webUrl, shot, log }) => {
  // Errors from the page's console go to the flow's log, cut to 300 characters. This listener does
  // not make the flow fail.
  page.on('console', (message) => {
    if (message.type() === 'error') log(`console ${message.type()}: ${message.text().slice(0, 300)}`);
  });
  // This first visit takes the picture of the unfiltered state list. Nothing is chosen in it, so
  // chooseDemoChurch can load the address again and start from the same screen.
  await page.goto(webUrl);
  await see(page, 'Seleção de Estado');
  await see(page, 'SÃO PAULO');
  await shot('pesquisa-estado');
  await chooseDemoChurch(page, webUrl, shot);
  await shot('login');

  await fillLogin(page, 'voluntario@pallimo.test', DEMO_PASSWORD);
  await waitHome(page);
  await byTestId(page, 'grafico-frequencia').waitFor({ timeout: TIMEOUT });
  // The chart and the first of these rows are separate waits: the picture below should show both,
  // and either one may arrive last.
  await page.locator('[data-testid^="aniversariante-"]').first().waitFor({ timeout: TIMEOUT });
  await page.waitForTimeout(400);
  await shot('home');

  // A missing key and an empty value both fail here: null becomes '' and '' !== '' is false.
  expect(((await storageValue(page, 'userToken')) ?? '') !== '', 'the user token is stored');
  expect((await storageValue(page, 'userEmail')) === 'voluntario@pallimo.test', 'the e-mail is stored');
  expect(((await storageValue(page, 'idIgreja')) ?? '') !== '', 'the church id is stored');
  expect(((await storageValue(page, 'userID')) ?? '') !== '', 'the user id is stored');

  // A new start with the stored token goes straight to the dashboard.
  await page.reload();
  // No credentials are typed after the reload, so reaching the dashboard depends on what local
  // storage kept.
  await waitHome(page);
});

flow('a wrong password shows the login error with the server message', { server: true }, async ({ page, webUrl, shot }) => {
  await chooseDemoChurch(page, webUrl);
  await fillLogin(page, 'voluntario@pallimo.test', 'senha-errada');
  const message = byTestId(page, 'dropdown-message');
  await message.waitFor({ timeout: TIMEOUT });
  await page.waitForTimeout(500);
  const text = (await message.textContent()) ?? '';
  // The fixed opening alone is not enough: the text must be longer than it, which means a reason
  // follows. The wording of that reason is left open.
  expect(text.startsWith('Não foi possivel realizar o login: ') && text.length > 'Não foi possivel realizar o login: '.length,
    `login error banner reads "${text}"`);
  await shot('login-erro');
  // Read after the banner has shown, when the login attempt has already been answered.
  expect(((await storageValue(page, 'userToken')) ?? '') === '', 'no token stored after a failed login');
});

flow('declining the family consent leaves no token', { server: true }, async ({ page, webUrl, shot }) => {
  await chooseDemoChurch(page, webUrl);
  // The next flow uses this same account and puts both consents on record. Declining has to come
  // before it, while the dialog still appears at login.
  await fillLogin(page, 'semconsentimento@pallimo.test', DEMO_PASSWORD);
  await byTestId(page, 'consentimento').waitFor({ timeout: TIMEOUT });
  await see(page, 'Li e concordo com os termos e condições de uso e a política de privacidade do aplicativo Pallimo.');
  await shot('consentimento-familia');
  await visible(page, 'Cancelar', true).click();
  await byTestId(page, 'screen-login').waitFor({ timeout: TIMEOUT });
  expect(((await storageValue(page, 'userToken')) ?? '') === '', 'no token after declining');
  // The reload rules out a session kept in memory or storage. It lands on the login and not on the
  // state choice, so the church stays chosen after a refusal.
  await page.reload();
  await byTestId(page, 'screen-login').waitFor({ timeout: TIMEOUT });
});

flow('a user without consents passes both, with the photo, and lands on the dashboard', { server: true }, async ({ page, webUrl, shot, log }) => {
  page.on('console', (message) => {
    if (message.type() === 'error') log(`console ${message.type()}: ${message.text().slice(0, 300)}`);
  });
  await chooseDemoChurch(page, webUrl);
  await fillLogin(page, 'semconsentimento@pallimo.test', DEMO_PASSWORD);

  await byTestId(page, 'consentimento').waitFor({ timeout: TIMEOUT });
  await see(page, 'Por favor, leia os termos e aceite as condições antes de continuar.');
  for (const key of ['s1', 's2', 's3']) await turnOn(page, `consentimento-switch-${key}`);
  await shot('consentimento-familia-aceito');
  await visible(page, 'Li e concordo', true).click();

  // The second dialog reuses the switch ids s1 and s2 of the first. Its own text is awaited here
  // so that the clicks below cannot land on the dialog that is closing.
  await see(page, 'Li e estou de acordo com o termo de responsabilidade pelo tratamento de dados pessoais, sigilo e exclusividade.');
  await page.waitForTimeout(300);
  await shot('consentimento-confidencialidade');
  for (const key of ['s1', 's2']) await turnOn(page, `consentimento-switch-${key}`);

  // The dialog opens the camera at once: the browser's camera input gets a picture file.
  const chooser = page.waitForEvent('filechooser', { timeout: TIMEOUT });
  // The wait for the file chooser was set up before this click, because a chooser that opens
  // before anyone listens would be missed.
  await visible(page, 'Li e concordo', true).click();
  await (await chooser).setFiles(join(ROOT, 'assets', 'login-header.png'));
  await byTestId(page, 'foto-preview').waitFor({ timeout: TIMEOUT });
  await see(page, 'Tirar foto novamente');
  await shot('foto-consentimento');
  await visible(page, 'Confirmar consentimento', true).click();

  await waitHome(page);
  await shot('home-depois-dos-consentimentos');
  expect(((await storageValue(page, 'userToken')) ?? '') !== '', 'the token is stored after both consents');

  // Both consents are now on record: the next login goes straight to the dashboard.
  await page.evaluate(() => window.localStorage.setItem('userToken', ''));
  // The token was emptied but the church was kept, so the app starts at the login and the three
  // choice screens need not be repeated. Reaching the dashboard afterwards shows that neither
  // consent dialog stepped in.
  await page.reload();
  await byTestId(page, 'screen-login').waitFor({ timeout: TIMEOUT });
  await fillLogin(page, 'semconsentimento@pallimo.test', DEMO_PASSWORD);
  await waitHome(page);
});

flow('"Sair" logs out and "Fazer login em outra igreja" goes back to the state choice', { server: true }, async ({ page, webUrl, shot }) => {
  await loginAsVolunteer(page, webUrl);
  await page.getByLabel('Menu').first().click();
  await byTestId(page, 'side-menu').waitFor({ timeout: TIMEOUT });
  await see(page, 'Igreja Pallimo Demo');
  await page.waitForTimeout(400);
  await shot('menu-lateral');
  await byTestId(page, 'menu-sair').click();
  await byTestId(page, 'screen-login').waitFor({ timeout: TIMEOUT });
  expect(((await storageValue(page, 'userToken')) ?? '') === '', 'no token after "Sair"');
  // After the logout the church is still stored, so a fresh start shows the login. Only the link
  // below it leads back to the state list and clears the church address.
  await page.reload();
  await byTestId(page, 'screen-login').waitFor({ timeout: TIMEOUT });

  await visible(page, 'Fazer login em outra igreja', true).click();
  await see(page, 'Seleção de Estado');
  expect(((await storageValue(page, '@Organization.url')) ?? '') === '', 'the church is forgotten');
});

flow('downloads open their links', { server: true }, async ({ page, context, webUrl, shot }) => {
  await loginAsVolunteer(page, webUrl);
  await page.getByLabel('Baixar').first().click();
  await byTestId(page, 'screen-downloads').waitFor({ timeout: TIMEOUT });
  await byTestId(page, 'download-0').waitFor({ timeout: TIMEOUT });
  // The first page does not fill the screen: the rest comes without a scroll.
  await see(page, 'Contatos de emergência');
  await shot('downloads');
  // The demo downloads are files of the church server itself: the PDF arrives in the new tab.
  const fileOfChurch = `${urls.server}igreja/demo/downloads/`;
  // Both waits start before the click, so a fast tab or answer is not missed. They listen on the
  // context because the file is requested by the new tab, not by this page; the address prefix
  // keeps unrelated responses out.
  const opened = context.waitForEvent('page', { timeout: TIMEOUT });
  const arrived = context.waitForEvent('response', { predicate: (r) => r.url().startsWith(fileOfChurch), timeout: TIMEOUT });
  await byTestId(page, 'download-0').click();
  const popup = await opened;
  const file = await arrived;
  // The tab's address is looked at after the response has arrived, since a tab can exist before
  // its address has loaded.
  expect(popup.url().startsWith(fileOfChurch), `the download link opened (${popup.url()})`);
  expect(file.status() === 200, `the download answered ${file.status()}`);
  expect(file.headers()['content-type'] === 'application/pdf', `the download is a PDF (${file.headers()['content-type']})`);
});

flow('the printer setting stores a default printer', { server: true }, async ({ page, webUrl, shot }) => {
  await loginAsVolunteer(page, webUrl);
  await page.getByLabel('Menu').first().click();
  await byTestId(page, 'menu-configuracoes').click();
  await byTestId(page, 'screen-configuracoes-app').waitFor({ timeout: TIMEOUT });
  await see(page, 'Selecionar uma impressora padrão para imprimir etiquetas:');
  await turnOn(page, 'configuracoes-impressora-switch');
  await see(page, 'Selecione');
  await byTestId(page, 'configuracoes-impressora-select').click();
  await see(page, 'Recepção - Etiquetas');
  await shot('configuracoes-escolha');
  await visible(page, 'Recepção - Etiquetas', true).click();
  // The chosen name was also on show in the list just clicked. Without the pause, the wait below
  // could be met by that list instead of the setting.
  await page.waitForTimeout(300);
  await see(page, 'Recepção - Etiquetas');
  await shot('configuracoes');
  // A missing key is replaced by the text null, which parses to null, so the check below fails
  // with its own message.
  const stored = JSON.parse((await storageValue(page, 'KEY_IMPRESSORA_PADRAO')) ?? 'null');
  expect(stored && stored.id !== undefined && stored.nome === 'Recepção - Etiquetas', `default printer stored: ${JSON.stringify(stored)}`);

  // Switching off removes it.
  await turnOn(page, 'configuracoes-impressora-switch');
  // Compared with null on purpose: an empty string left under the key would fail, unlike in the
  // token checks.
  expect((await storageValue(page, 'KEY_IMPRESSORA_PADRAO')) === null, 'switching off removes the default printer');
});

flow('"Esqueci minha senha" puts a recovery link in the outbox', { server: true }, async ({ page, webUrl, shot }) => {
  await chooseDemoChurch(page, webUrl);
  await visible(page, 'Esqueci minha senha', true).click();
  await byTestId(page, 'screen-senha').waitFor({ timeout: TIMEOUT });
  await shot('senha');
  await byTestId(page, 'senha-email').fill('semchaves@pallimo.test');
  await visible(page, 'Recuperar minha senha', true).click();
  await see(page, 'E-mail enviado');
  await page.waitForTimeout(500);
  await shot('senha-enviada');
  // The outbox is fetched by the test process itself, after the app has said that the e-mail was
  // sent.
  const outbox = (await (await fetch(`${urls.server}outbox.json`)).json()) as { to: string; links?: string[]; text?: string }[];
  const mail = outbox.find((m) => String(m.to).includes('semchaves@pallimo.test'));
  expect(mail, 'a recovery e-mail was written');
  // The link may be in the list of links or in the body. Both are joined into one text, and a
  // missing field adds nothing.
  const links = [...(mail!.links ?? []), mail!.text ?? ''].join(' ');
  expect(links.includes('/pallimo/#!/login/forgot'), `the e-mail holds the recovery page link: ${links}`);
});

/** Puts a user's demo password back, since later flows sign in with it. */
async function restoreDemoPassword(user: string, current: string): Promise<void> {
  const church = await demoChurch();
  // When the current password does not log in, the flow stopped before changing it. The demo
  // password is then still in force and there is nothing to restore.
  const token = await loginToken(church, user, current).catch(() => null);
  if (!token) return;
  const res = await fetch(`${church.url}/public/token`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', gumgaToken: token },
    body: JSON.stringify({ user, password: current, newPassword: DEMO_PASSWORD }),
  });
  expect(res.ok, `the demo password of ${user} is back: ${res.status}`);
}

flow('"Alterar Senha" checks the fields and changes the password', { server: true }, async ({ page, webUrl, shot }) => {
  try {
    await changePasswordInTheApp(page, webUrl, shot);
  } finally {
    // Has to be the same password that changePasswordInTheApp sets. With another one the login in
    // restoreDemoPassword fails, it returns quietly, and the account keeps the new password.
    await restoreDemoPassword('semchaves@pallimo.test', 'nova-senha-1');
  }
});

async function changePasswordInTheApp(page: Page, webUrl: string, shot: (name: string) => Promise<string>): Promise<void> {
  await chooseDemoChurch(page, webUrl);
  await fillLogin(page, 'semchaves@pallimo.test', DEMO_PASSWORD);
  await waitHome(page);
  await page.getByLabel('Menu').first().click();
  await byTestId(page, 'menu-alterar-senha').click();
  await byTestId(page, 'screen-alterar-senha').waitFor({ timeout: TIMEOUT });
  await shot('alterar-senha');

  await byTestId(page, 'senha-atual').fill(DEMO_PASSWORD);
  // The new password ends in 1 and its confirmation in 2, so the first press must be refused. Just
  // the confirmation is typed again afterwards; the other two fields have to keep their text
  // through the error.
  await byTestId(page, 'senha-nova').fill('nova-senha-1');
  await byTestId(page, 'senha-confirmacao').fill('nova-senha-2');
  await visible(page, 'Alterar Senha', true).click();
  await see(page, 'Confirmação está diferente da nova senha');
  await page.waitForTimeout(500);
  await shot('alterar-senha-erro');

  await byTestId(page, 'senha-confirmacao').fill('nova-senha-1');
  await visible(page, 'Alterar Senha', true).click();
  await see(page, 'Sua senha foi alterada com sucesso.');
  await byTestId(page, 'screen-home').waitFor({ timeout: TIMEOUT });

  // The new password is the one that logs in now.
  await page.getByLabel('Menu').first().click();
  await byTestId(page, 'menu-sair').click();
  await byTestId(page, 'screen-login').waitFor({ timeout: TIMEOUT });
  // The old password has to be refused before the new one is tried. That shows the change reached
  // the server and was not merely announced by the app.
  await fillLogin(page, 'semchaves@pallimo.test', DEMO_PASSWORD);
  await byTestId(page, 'dropdown-message').waitFor({ timeout: TIMEOUT });
  await page.waitForTimeout(4500);
  await fillLogin(page, 'semchaves@pallimo.test', 'nova-senha-1');
  await waitHome(page);
}
