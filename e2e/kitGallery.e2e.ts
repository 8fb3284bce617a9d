/**
 * The component kit's gallery in Chromium: every section opens alone without a failure and is
 * screenshotted into e2e/output/kit-gallery/, and the interactive pieces are driven for real
 * (photo picker through the browser's file chooser, picture viewer zoom, search screen, list
 * paging, header menu, connection notice, context menu).
 *
 * Runs with the other flows (`npx tsx e2e/run.ts`), or alone: `npx tsx e2e/run.ts "kit gallery"`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { ROOT, flow, type FlowContext } from './harness';

export const GALLERY_FLOW = 'kit gallery';

/** Components every build of the gallery must show, by the words its section names start with. */
const REQUIRED = [
  // general kit
  'HeaderBar (geral)', 'ListItem', 'Separator', 'Avatar', 'AvatarToggle', 'ButtonSecond', 'ConnectionMsg', 'Location',
  'DiaItem', 'Countdown', 'MonthLinePicker', 'Circle', 'ListViewFull', 'Timeline', 'DatePicker', 'LoginForm', 'Form',
  // ministry kit
  'HeaderBar (ministério)', 'SearchBar', 'PureListView', 'Badge', 'IconLabeled', 'ViewToggle', 'RowItemsList',
  'GenericSearchScreen', 'AvatarImagePicker', 'ImagePickerModal', 'GraficoFrequencia', 'FAB', 'ActivityScreen',
  'ContextMenu', 'GenderSelect', 'FormInputDual', 'FormInputReadOnly', 'KidsDatePicker', 'EstadoPicker', 'CheckboxRow',
];

function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/**
 * Sections that load something as they open (their spinners go when the load ends); the
 * spinners of every other section spin for good, so nothing waits for those.
 */
const LOADS_AT_START = ['refreshablelist-pageddatasource'];

/**
 * Waits for what a screenshot needs: the icon fonts, the pictures, two drawn frames and an idle
 * moment (work put off until after interactions, such as the month row's first scroll, runs then).
 */
async function fontsReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const pending = Array.from(document.images).filter((img) => !img.complete);
    await Promise.race([
      Promise.all(pending.map((img) => new Promise((resolve) => img.addEventListener('load', resolve, { once: true })))),
      new Promise((resolve) => setTimeout(resolve, 3000)),
    ]);
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 500 }));
  });
}

/** Waits for a modal's fade-in to end before a screenshot. */
async function afterFade(page: Page): Promise<void> {
  await page.waitForTimeout(700);
}

type GalleryHandle = { __kitGallery?: { open: (slug: string | null) => void } };

/**
 * Shows one section alone. Once the gallery is loaded it moves inside the page (through the
 * gallery's own handle) instead of loading the whole bundle again for every section.
 */
async function openSection(page: Page, webUrl: string, slug: string): Promise<void> {
  const moved = await page.evaluate((target) => {
    const gallery = (window as unknown as GalleryHandle).__kitGallery;
    if (!gallery) return false;
    gallery.open(target);
    return true;
  }, slug);
  if (moved) {
    await page.waitForFunction((target) => window.location.search === `?c=${encodeURIComponent(target)}`, slug);
  } else {
    await page.goto(`${webUrl}?c=${encodeURIComponent(slug)}`);
  }
  await page.getByTestId(`gallery-open-${slug}`).waitFor({ state: 'attached', timeout: 20_000 });
  await page.getByTestId('gallery-example').waitFor({ timeout: 20_000 });
  if (LOADS_AT_START.some((prefix) => slug.startsWith(prefix))) {
    await page.waitForFunction(() => document.querySelectorAll('[role="progressbar"]').length === 0, null, { timeout: 15_000 });
  }
  await fontsReady(page);
  if ((await page.getByTestId('gallery-example-error').count()) > 0) {
    throw new Error(`section ${slug} failed: ${await page.getByTestId('gallery-example-error').first().textContent()}`);
  }
}

async function textOf(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).textContent()) ?? '';
}

async function waitForText(page: Page, testId: string, expected: string | RegExp, timeout = 10_000): Promise<string> {
  const deadline = Date.now() + timeout;
  let last = '';
  while (Date.now() < deadline) {
    last = await textOf(page, testId);
    if (typeof expected === 'string' ? last.includes(expected) : expected.test(last)) return last;
    await page.waitForTimeout(100);
  }
  throw new Error(`${testId}: expected ${expected}, got "${last}"`);
}

/**
 * Picks `file` through the browser's file chooser that pressing `button` opens, and gives the
 * file input's `capture` attribute (what makes a phone's browser open its camera).
 */
async function pickFile(page: Page, button: string, file: string): Promise<string | null> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', { timeout: 10_000 }),
    page.getByRole('button', { name: button, exact: true }).click(),
  ]);
  const capture = await chooser.element().getAttribute('capture');
  await chooser.setFiles(file);
  return capture;
}

export async function galleryFlow({ page, webUrl, shot, log }: Pick<FlowContext, 'page' | 'webUrl' | 'shot' | 'log'>) {
  const photo = join(ROOT, 'src', 'kit', 'gallery', 'sample-ana.png');
  check(readFileSync(photo).length > 0, 'sample photo missing');

  // The index lists every section.
  await page.goto(webUrl);
  await page.getByTestId('gallery-index').waitFor({ timeout: 30_000 });
  await fontsReady(page);
  await shot('index');
  const sections = await page.$$eval('[data-testid^="gallery-link-"]', (links) =>
    links.map((a) => ({ slug: (a.getAttribute('data-testid') ?? '').replace('gallery-link-', ''), name: a.textContent ?? '' })),
  );
  log(`${sections.length} sections`);
  const missing = REQUIRED.filter((name) => !sections.some((s) => s.name.startsWith(name) || s.name.includes(`${name} `) || s.name.includes(`, ${name}`)));
  check(missing.length === 0, `gallery lacks: ${missing.join(', ')}`);

  // Every section alone: it opens without failing and is screenshotted.
  for (const section of sections) {
    await openSection(page, webUrl, section.slug);
    await shot(section.slug);
  }

  // Photo picker: the panel, a cancel, then a picture from the file chooser, cropped to 300 × 400.
  await openSection(page, webUrl, 'imagepickermodal');
  await page.getByTestId('open-image-picker').click();
  await page.getByText('Foto da criança').waitFor();
  await afterFade(page);
  await shot('imagepickermodal-open');
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await waitForText(page, 'image-picker-events', 'cancelado');
  await page.getByTestId('open-image-picker').click();
  const galleryCapture = await pickFile(page, 'Galeria', photo);
  check(galleryCapture === null, `the gallery's file input should not ask for the camera (capture=${galleryCapture})`);
  await waitForText(page, 'image-picker-events', /foto data:image\/jpeg/);
  const picked = await page.evaluate(() => {
    const img = Array.from(document.querySelectorAll('img')).find((i) => i.src.startsWith('data:image/jpeg;base64,'));
    return img ? new Promise<{ w: number; h: number }>((resolve) => {
      const probe = new Image();
      probe.onload = () => resolve({ w: probe.naturalWidth, h: probe.naturalHeight });
      probe.src = img.src;
    }) : null;
  });
  check(picked && picked.w === 300 && picked.h === 400, `picked picture should be 300 × 400, got ${JSON.stringify(picked)}`);
  await shot('imagepickermodal-picked');

  // Avatar picker: "Foto do Perfil", 256 × 256, reported to onChange.
  await openSection(page, webUrl, 'avatarimagepicker');
  await page.getByTestId('picker-empty').click();
  await page.getByText('Foto do Perfil').waitFor();
  await afterFade(page);
  await shot('avatarimagepicker-open');
  const cameraCapture = await pickFile(page, 'Câmera', photo);
  check(cameraCapture === 'environment', `the camera's file input should ask for the back camera (capture=${cameraCapture})`);
  await waitForText(page, 'picker-result', 'Foto recebida: data:image/jpeg;base64');
  await page.getByText('Foto do Perfil').waitFor({ state: 'hidden' });
  await shot('avatarimagepicker-picked');

  // Rows and the picture viewer: open, zoom to 1.3x, close.
  await openSection(page, webUrl, 'rowitemslist-e-imageviewermodal');
  await page.getByText('Bruno Lima').click();
  await waitForText(page, 'rows-pressed', 'Bruno Lima');
  await page.getByTestId('row-avatar-1').click();
  await page.getByTestId('image-viewer').waitFor();
  for (let i = 0; i < 3; i += 1) await page.getByRole('button', { name: 'Aumentar zoom' }).click();
  await waitForText(page, 'image-viewer-zoom', '1.3x');
  await afterFade(page);
  await shot('imageviewermodal-zoomed');
  for (let i = 0; i < 7; i += 1) await page.getByRole('button', { name: 'Aumentar zoom' }).click();
  await waitForText(page, 'image-viewer-zoom', '2.0x');
  check(await page.getByRole('button', { name: 'Aumentar zoom' }).isDisabled(), 'zoom should stop at 2x');
  await page.getByTestId('image-viewer').getByRole('button', { name: 'Voltar' }).click();
  await page.getByTestId('image-viewer').waitFor({ state: 'hidden' });
  // The browser's back button closes the viewer too, and the page stays.
  await page.getByTestId('row-avatar-2').click();
  await page.getByTestId('image-viewer').waitFor();
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await page.getByTestId('image-viewer').waitFor({ state: 'hidden' });
  await page.getByText('Ana Souza').waitFor();

  // Search screen: capitals as typed, filtered rows, a chosen row.
  await openSection(page, webUrl, 'genericsearchscreen');
  const field = page.getByPlaceholder('Digite aqui seu estado');
  await field.pressSequentially('par');
  check((await field.inputValue()) === 'PAR', `search field should show capitals, shows "${await field.inputValue()}"`);
  await page.getByText('PARANÁ', { exact: true }).waitFor();
  check((await page.getByText('SÃO PAULO', { exact: true }).count()) === 0, 'filter did not apply');
  await shot('genericsearchscreen-filtered');
  await page.getByText('PARANÁ', { exact: true }).click();
  await waitForText(page, 'search-chosen', 'Escolhido: PARANÁ');

  // PureListView: nothing asked before a scroll; one ask after scrolling to the end.
  await openSection(page, webUrl, 'purelistview');
  await page.waitForTimeout(500);
  await waitForText(page, 'pure-list-asks', 'Pedidos de mais linhas: 0');
  const list = page.getByTestId('pure-list');
  await list.hover();
  await page.mouse.wheel(0, 3000);
  await waitForText(page, 'pure-list-asks', 'Pedidos de mais linhas: 1 · linhas: 25');
  await shot('purelistview-after-scroll');

  // General header bar: the overflow menu runs the chosen item.
  await openSection(page, webUrl, 'headerbar-geral');
  await page.getByRole('button', { name: 'Mais opções' }).click();
  await page.getByText('Ajuda', { exact: true }).waitFor();
  await afterFade(page);
  await shot('headerbar-geral-menu');
  await page.getByText('Ajuda', { exact: true }).click();
  await waitForText(page, 'header-last', 'Última ação: Ajuda');

  // Ministry header bar: the back arrow pops the example's navigator.
  await openSection(page, webUrl, 'headerbar-ministerio');
  await page.getByRole('button', { name: 'Voltar' }).first().click();
  await waitForText(page, 'header-pops', 'Voltar pressionado 1 vez');

  // Connection notice: the gallery's own address answers, so the band goes away.
  await openSection(page, webUrl, 'connectionmsg');
  await waitForText(page, 'gallery-example', 'Servidor respondeu (1x)', 15_000);
  await shot('connectionmsg-reconnected');

  // Context menu.
  await openSection(page, webUrl, 'contextmenu');
  await page.getByTestId('open-context-menu').click();
  await page.getByText('Imprimir etiqueta').waitFor();
  await afterFade(page);
  await shot('contextmenu-open');
  await page.getByText('Imprimir etiqueta').click();
  await page.getByText('Escolhido: Imprimir etiqueta').waitFor();
}

flow(GALLERY_FLOW, { variant: 'gallery', timeoutMs: 600_000 }, galleryFlow);
