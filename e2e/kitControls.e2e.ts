/**
 * The kit's form and selection controls driven in Chromium through the gallery (each section
 * opened alone with `?c=<section>`): form and login checks, the browser forms of the date and
 * time dialogs, the drop-down select, the state wheel (mouse wheel, click, overlay, Escape),
 * e-mail lower-casing, the final-form binding, modal dismissal and the paged list.
 *
 * Runs with the other flows (`npx tsx e2e/run.ts`) or alone: `npx tsx e2e/run.ts "kit controls"`.
 */
import type { Locator, Page } from 'playwright-core';

import { flow } from './harness';

function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/** The gallery's address of a section, from its name. */
function slugOf(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

async function open(page: Page, webUrl: string, section: string): Promise<Locator> {
  await page.goto(`${webUrl}?c=${encodeURIComponent(slugOf(section))}`);
  const example = page.getByTestId('gallery-example');
  await example.waitFor({ timeout: 20_000 });
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  check((await page.getByTestId('gallery-example-error').count()) === 0, `section "${section}" failed to draw`);
  return example;
}

/** The topmost visible element with this exact text (dialogs are drawn last, above the page). */
function top(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true }).last();
}

async function gone(locator: Locator): Promise<void> {
  await locator.waitFor({ state: 'hidden', timeout: 5_000 });
}

flow('kit controls', { variant: 'gallery', timeoutMs: 240_000 }, async ({ page, webUrl, shot, log }) => {
  // Form: every check runs on submit; a valid form succeeds.
  let example = await open(page, webUrl, 'Form + FormInput: vazio; envie para ver as mensagens');
  await example.getByText('Enviar').click();
  await example.getByText('Este campo é obrigatório').waitFor();
  await example.getByText('Digite ao menos 4 letras').waitFor();
  await example.getByText('Há campos com erro').waitFor();
  await shot('form-messages');
  await example.getByPlaceholder('Nome').fill('Ana');
  await example.getByPlaceholder('Apelido').fill('Aninha');
  check((await example.getByText('Este campo é obrigatório').count()) === 0, 'required message stayed after typing');
  await example.getByText('Enviar').click();
  await example.getByText('Formulário válido').waitFor();
  log('form ok');

  // Login: both messages, the eye, the submitted user.
  example = await open(page, webUrl, 'LoginForm');
  await example.getByText('Entrar').click();
  check((await example.getByText('Este campo é obrigatório').count()) === 2, 'login: expected two required messages');
  const [user, password] = [example.locator('input').nth(0), example.locator('input').nth(1)];
  await user.fill('voluntario@pallimo.test');
  await password.fill('pallimo');
  check((await password.getAttribute('type')) === 'password', 'password shown before the eye was pressed');
  await example.getByLabel('Mostrar senha').click();
  check((await password.getAttribute('type')) !== 'password', 'the eye did not show the password');
  // Enter in the password field submits like the button.
  await password.press('Enter');
  await example.getByText('Enviado: voluntario@pallimo.test').waitFor();
  await shot('login');
  log('login ok');

  // DatePicker: the browser's date-time and time inputs, "Ok" and "Cancelar".
  example = await open(page, webUrl, 'DatePicker (Ok/Cancelar)');
  await example.getByText('05/03/2019 10:30').first().click();
  const dateTime = page.locator('input[type="datetime-local"]').filter({ visible: true });
  await dateTime.waitFor();
  check((await dateTime.inputValue()) === '2019-03-05T10:30', `date-time input starts at ${await dateTime.inputValue()}`);
  await shot('date-time-dialog');
  await dateTime.fill('2020-04-07T08:15');
  await top(page, 'Ok').click();
  await example.getByText('07/04/2020 08:15').first().waitFor();
  await example.getByText('07/04/2020 08:15').nth(1).click();
  const time = page.locator('input[type="time"]').filter({ visible: true });
  await time.fill('17:45');
  await top(page, 'Cancelar').click();
  await gone(time);
  check((await example.getByText('07/04/2020 08:15').count()) === 2, 'cancel changed the date');
  await example.getByText('07/04/2020 08:15').nth(1).click();
  await page.locator('input[type="time"]').filter({ visible: true }).fill('17:45');
  await top(page, 'Ok').click();
  await example.getByText('07/04/2020 17:45').first().waitFor();
  log('date picker ok');

  // KidsDatePicker: starts at the caller's date, reports DD/MM/YYYY, "Cancelar" keeps it.
  example = await open(page, webUrl, 'KidsDatePicker com data (2019-03-05)');
  await example.getByText('05/03/2019').click();
  const birth = page.locator('input[type="date"]').filter({ visible: true });
  await birth.waitFor();
  check((await birth.inputValue()) === '2019-03-05', `birth date input starts at ${await birth.inputValue()}`);
  await shot('kids-date-dialog');
  await birth.fill('2020-04-07');
  await top(page, 'Confirmar').click();
  await example.getByText('Valor: 07/04/2020').waitFor();
  await example.getByText('07/04/2020', { exact: true }).click();
  await page.locator('input[type="date"]').filter({ visible: true }).fill('2021-01-01');
  await top(page, 'Cancelar').click();
  await page.waitForTimeout(400);
  await example.getByText('Valor: 07/04/2020').waitFor();
  example = await open(page, webUrl, 'KidsDatePicker sem data ("Selecione")');
  await example.getByText('Selecione').click();
  await page.locator('input[type="date"]').filter({ visible: true }).fill('2018-12-31');
  await top(page, 'Confirmar').click();
  await example.getByText('Valor: 31/12/2018').waitFor();
  log('kids date picker ok');

  // Preset selects on the drop-down.
  example = await open(page, webUrl, 'GenderSelect, PhoneTypeSelect, ImpressoraSelect');
  await example.getByText('FEMININO').click();
  const options = page.getByRole('menuitem').filter({ visible: true });
  await options.first().waitFor();
  check(
    JSON.stringify(await options.allInnerTexts()) === JSON.stringify(['FEMININO', 'MASCULINO']),
    `gender options ${await options.allInnerTexts()}`,
  );
  await shot('select-open');
  await page.getByRole('menuitem', { name: 'MASCULINO' }).click();
  await example.getByText('Sexo: MASCULINO (1)').waitFor();
  await page.waitForTimeout(400);
  await example.getByText('CELULAR').click();
  await page.getByRole('menuitem', { name: 'RESIDENCIAL' }).click();
  await example.getByText('Telefone: RESIDENCIAL (0)').waitFor();
  await page.waitForTimeout(400);
  await example.getByText('Selecione a impressora').click();
  await page.getByRole('menuitem', { name: 'Sala 1 - Brother' }).click();
  await example.getByText('Impressora: Sala 1 - Brother (1)').waitFor();
  log('selects ok');

  // A field pressed while the chosen option's list is still closing keeps the focus: what is
  // typed before and after the list has gone all arrives. A choice made with the keys gives
  // the focus back to the select.
  example = await open(page, webUrl, 'DropDownSelect');
  await example.getByText('Escolha').click();
  await page.getByRole('menuitem', { name: 'Segunda' }).click();
  const note = example.getByPlaceholder('Observação');
  await note.click();
  await page.keyboard.type('119');
  await gone(page.getByRole('menuitem').first());
  await page.keyboard.type('87654321');
  await example.getByText('Segunda (1)').waitFor();
  check((await note.inputValue()) === '11987654321', `the field took "${await note.inputValue()}" of 11987654321`);
  const activeTestId = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
  await page.getByTestId('dropdown-example').focus();
  await page.keyboard.press('Enter');
  const third = page.getByRole('menuitem', { name: 'Terceira' });
  await third.waitFor();
  await third.focus();
  await page.keyboard.press('Enter');
  await example.getByText('Terceira (2)').waitFor();
  await gone(third);
  check((await activeTestId()) === 'dropdown-example', `after a choice by keys the focus is on ${await activeTestId()}`);
  log('select focus ok');

  // FormInputDual: the e-mail keyboard lowers what is typed, in the field and for the owner.
  example = await open(page, webUrl, 'FormInputDual editável');
  const email = example.locator('input').nth(1);
  await email.fill('');
  await email.pressSequentially('Ana.SOUZA@X.com');
  await example.getByText('Guardado: ana.souza@x.com').waitFor();
  check((await email.inputValue()) === 'ana.souza@x.com', `e-mail field shows ${await email.inputValue()}`);
  log('dual ok');

  // EstadoPicker: the wheel turns by mouse wheel; a click on a row chooses; the grey area and
  // Escape cancel; confirming untouched keeps the held state.
  example = await open(page, webUrl, 'EstadoPicker com "sp"');
  await example.getByRole('button').first().click();
  const wheel = page.getByTestId('estado-picker-wheel').filter({ visible: true });
  await wheel.waitFor();
  await page.waitForTimeout(400);
  await shot('estado-open');
  const box = await wheel.boundingBox();
  check(box, 'state wheel has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -200);
  await page.waitForTimeout(700);
  await shot('estado-turned');
  await top(page, 'Confirmar').click();
  await example.getByText('Código: RN').waitFor();
  check((await example.locator('input').inputValue()) === 'Rio Grande do Norte', 'the field does not show the chosen state');
  await page.waitForTimeout(400);
  await example.getByRole('button').first().click();
  await wheel.waitFor();
  await page.waitForTimeout(400);
  await top(page, 'Confirmar').click();
  await page.waitForTimeout(400);
  await example.getByText('Código: RN').waitFor();

  example = await open(page, webUrl, 'EstadoPicker sem estado');
  await example.getByRole('button').first().click();
  await page.getByTestId('estado-picker-wheel').filter({ visible: true }).getByText('Amapá').click();
  await page.waitForTimeout(400);
  await top(page, 'Confirmar').click();
  await example.getByText('Código: AP').waitFor();
  await page.waitForTimeout(400);
  await example.getByRole('button').first().click();
  await page.getByTestId('estado-picker-wheel').filter({ visible: true }).getByText('Bahia').click();
  await page.waitForTimeout(300);
  await page.mouse.click(200, 60);
  await page.waitForTimeout(600);
  await example.getByText('Código: AP').waitFor();
  await example.getByRole('button').first().click();
  await page.getByTestId('estado-picker-wheel').filter({ visible: true }).getByText('Bahia').click();
  await page.keyboard.press('Escape');
  await page.waitForTimeout(600);
  await example.getByText('Código: AP').waitFor();
  check((await example.locator('input').inputValue()) === 'Amapá', 'cancel changed the state');
  log('estado ok');

  // A field pressed while the wheel is still closing keeps the focus and every key typed.
  example = await open(page, webUrl, 'EstadoPicker e um campo');
  await example.getByRole('button').first().click();
  await page.getByTestId('estado-picker-wheel').filter({ visible: true }).getByText('Bahia').click();
  await page.waitForTimeout(400);
  await top(page, 'Confirmar').click();
  const city = example.getByPlaceholder('Cidade');
  await city.click();
  await page.keyboard.type('Salv');
  await gone(page.getByTestId('estado-picker-wheel').filter({ visible: true }));
  await page.keyboard.type('ador');
  await example.getByText('Código: BA').waitFor();
  check((await city.inputValue()) === 'Salvador', `the field took "${await city.inputValue()}" of Salvador`);
  log('estado focus ok');

  // Form binding with the outlined inputs: messages on submit, then the action with the values.
  example = await open(page, webUrl, 'wrapForm + OutlinedTextInput.Field (envie vazio)');
  await example.getByText('Salvar').click();
  await example.getByText('Mínimo de dois caracteres.').waitFor();
  await example.getByText('Campo obrigatório').waitFor();
  await shot('binding-messages');
  await example.locator('input').nth(0).fill('Ana');
  await example.locator('input').nth(1).fill('ana@x.com');
  await example.getByText('Salvar').click();
  await example.getByText('Salvo: Ana').waitFor();
  log('binding ok');

  // ModalDialog: a tap outside closes it only when dismissable.
  example = await open(page, webUrl, 'ModalDialog');
  await example.getByText('Abrir janela').click();
  await top(page, 'Remover responsável').waitFor();
  await page.mouse.click(8, 8);
  await gone(top(page, 'Remover responsável'));
  // The browser's back button closes it as well, and the section stays.
  await example.getByText('Abrir janela').click();
  await top(page, 'Remover responsável').waitFor();
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await gone(top(page, 'Remover responsável'));
  await example.getByText('Abrir janela').waitFor();
  example = await open(page, webUrl, 'ModalDialog não dispensável');
  await example.getByText('Abrir janela que só fecha pelo botão').click();
  await top(page, 'Remover responsável').waitFor();
  await page.mouse.click(8, 8);
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await page.waitForTimeout(500);
  check(await top(page, 'Remover responsável').isVisible(), 'a tap outside or the back button closed a modal that is not dismissable');
  await top(page, 'Fechar').click();
  await gone(top(page, 'Remover responsável'));
  log('modal ok');

  // Paged list: the first page loads, the end of the list asks for the next pages.
  example = await open(page, webUrl, 'RefreshableList + PagedDataSource (puxe ou toque em Atualizar)');
  await example.getByText('Criança 1', { exact: true }).waitFor();
  check((await example.getByText('Não há mais registros').count()) === 0, 'end message shown while more pages exist');
  const first = await example.getByText('Criança 1', { exact: true }).boundingBox();
  check(first, 'first row has no box');
  for (let i = 0; i < 8 && (await example.getByText('Não há mais registros').count()) === 0; i++) {
    await page.mouse.move(first.x + 50, first.y + 60);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(1000);
  }
  await example.getByText('Criança 24', { exact: true }).waitFor();
  await example.getByText('Não há mais registros').waitFor();
  await shot('paged-list-end');
  log('paged list ok');

  // MonthLinePicker without a month selects the pressed one.
  example = await open(page, webUrl, 'MonthLinePicker sem mês (escolhe sozinho)');
  await example.getByText('Mai', { exact: true }).click();
  check(
    (await example.getByRole('button', { name: 'Maio' }).getAttribute('aria-selected')) === 'true',
    'pressed month not selected',
  );

  // CheckboxRow toggles.
  example = await open(page, webUrl, 'CheckboxRow');
  await example.getByText('Autorizo o uso de imagem').click();
  check((await example.getByRole('checkbox').first().getAttribute('aria-checked')) === 'true', 'checkbox not checked');
  await shot('checkbox');
});
