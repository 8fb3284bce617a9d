/**
 * The door screens at a check-in desk's browser (1280 × 800) and on a phone (412 × 860), against
 * the seeded reference server: home, the meeting list, a meeting's roster with a child's context
 * menu, the check-out by a guardian's label, the family search, the family and the choice of its
 * children for printing. On the desk the content stands in a centred column under a bar that
 * spans the window, the roster and the check-out in two columns and the family's members beside
 * its picture; on the phone every screen keeps its phone layout.
 */
import type { Page } from 'playwright-core';

import { flow, seedStorage } from './harness';
import { churchStorage, demoChurch } from './startup.e2e';
import {
  TIMEOUT,
  back,
  byTestId,
  checkoutByApi,
  openMeeting,
  openMeetingList,
  printFamily,
  resumo,
  see,
  session,
  startLoggedIn,
  typeScan,
  visible,
  type PrintedFamily,
} from './doorKit';

type Size = { name: string; width: number; height: number; wide: boolean };

const SIZES: Size[] = [
  { name: 'desk', width: 1280, height: 800, wide: true },
  { name: 'phone', width: 412, height: 860, wide: false },
];

function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/** The box of the visible element with that test id. */
async function box(page: Page, testId: string) {
  const found = await byTestId(page, testId).boundingBox();
  check(found, `${testId} has no box`);
  return found;
}

/** On the desk the screen's column is centred and narrower than the window; on a phone there is none. */
async function columnIsCentred(page: Page, size: Size, screen: string): Promise<void> {
  const column = page.getByTestId(screen).filter({ visible: true }).first().getByTestId('screen-column');
  if (!size.wide) {
    check((await column.count()) === 0, `${screen} draws a column on a phone`);
    return;
  }
  const found = await column.first().boundingBox();
  check(found, `${screen} has no column`);
  check(found.width < size.width, `${screen}'s column is as wide as the window`);
  const left = found.x;
  const right = size.width - (found.x + found.width);
  check(Math.abs(left - right) <= 1, `${screen}'s column is not centred (${left} | ${right})`);
}

/** The header bar reaches both edges of the window, whatever the column. */
async function barAcrossWindow(page: Page, size: Size, testId = 'app-bar'): Promise<void> {
  const bar = await box(page, testId);
  check(Math.round(bar.x) === 0 && Math.round(bar.width) === size.width, `the bar spans ${bar.x}..${bar.x + bar.width}, not the window`);
}

/**
 * Families checked in for the flow (each print takes a family whose children are still free), so
 * that the roster and the check-out have children to show.
 */
async function checkedInFamilies(count: number): Promise<PrintedFamily[]> {
  const s = await session();
  // SILVA first: two guardians and three children for the check-out, the family and the choice.
  const families: PrintedFamily[] = [await printFamily(s, { preferred: ['SILVA'] })];
  while (families.length < count) families.push(await printFamily(s, { avoid: ['SILVA', 'SOUZA'] }));
  return families;
}

/** The meeting most of the children checked in went to. */
function busiestMeeting(families: PrintedFamily[]): string {
  const counts = new Map<string, number>();
  for (const f of families) for (const c of f.children) counts.set(c.label.idReuniao, (counts.get(c.label.idReuniao) ?? 0) + 1);
  return [...counts.entries()].sort((a, b) => b[1] - a[1])[0][0];
}

/** The back arrow of the ministry's header bar. */
async function headerBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Voltar', exact: true }).filter({ visible: true }).first().click();
}

async function checkOutAll(families: PrintedFamily[]): Promise<void> {
  const s = await session();
  for (const family of families) for (const child of family.children) await checkoutByApi(s, child.label);
}

for (const size of SIZES) {
  flow(`wide desk: the door screens at ${size.width} × ${size.height} (${size.name})`, { server: true, timeoutMs: 150_000 }, async ({ page, context, webUrl, shot, log }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const s = await session();
    const families = await checkedInFamilies(4);
    // The check-out shows the family with the most children; the roster the busiest meeting.
    const family = [...families].sort((a, b) => b.children.length - a.children.length)[0];
    const reuniao = busiestMeeting(families);
    const child = families.flatMap((f) => f.children).find((c) => c.label.idReuniao === reuniao)!;
    log(`checked in: ${families.map((f) => `${f.guardian.nome} (${f.children.length})`).join(', ')}; roster of meeting ${reuniao}`);

    try {
      await startLoggedIn(page, context, webUrl, s);
      await see(page, 'Aniversariantes');
      await page.waitForTimeout(500); // the chart draws after the loads
      await columnIsCentred(page, size, 'screen-home');
      // The area buttons keep a phone's size on the desk.
      const area = await box(page, 'home-reuniao');
      check(area.height < 120, `the area button is ${area.height} high`);
      await shot('home');

      await openMeetingList(page);
      await see(page, 'Abertas');
      await page.getByTestId('meeting-tab-ABERTA').getByTestId(`meeting-${reuniao}`).first().waitFor({ timeout: TIMEOUT });
      await columnIsCentred(page, size, 'screen-reuniao-timeline');
      await barAcrossWindow(page, size);
      await shot('lista-de-reunioes');

      await openMeeting(page, reuniao);
      await see(page, resumo(child.pessoa.nome));
      await columnIsCentred(page, size, 'screen-reuniao-gerenciamento');
      await shot('reuniao');
      await visible(page, resumo(child.pessoa.nome)).click();
      await byTestId(page, 'context-menu').waitFor({ timeout: TIMEOUT });
      await page.waitForTimeout(800); // the menu springs open
      const menu = await box(page, 'context-menu');
      if (size.wide) check(menu.width <= 440, `the context menu is ${menu.width} wide on the desk`);
      await shot('menu-da-crianca');
      await page.keyboard.press('Escape');
      await page.getByTestId('popup-overlay').filter({ visible: true }).first().click({ position: { x: 5, y: 5 } }).catch(() => undefined);
      await byTestId(page, 'context-menu').waitFor({ state: 'hidden', timeout: TIMEOUT }).catch(() => undefined);
      await page.waitForTimeout(400);

      await back(page);
      await byTestId(page, 'screen-reuniao-timeline').waitFor({ timeout: TIMEOUT });
      await byTestId(page, 'timeline-checkout').click();
      await typeScan(page, family.guardianLabel.qr);
      await byTestId(page, 'screen-adulto-checkout').waitFor({ timeout: TIMEOUT });
      await see(page, resumo(family.guardian.nome));
      for (const c of family.children) await see(page, resumo(c.pessoa.nome));
      await columnIsCentred(page, size, 'screen-adulto-checkout');
      await shot('checkout');

      await headerBack(page);
      await byTestId(page, 'screen-reuniao-timeline').waitFor({ timeout: TIMEOUT });
      await back(page);
      await byTestId(page, 'screen-home').waitFor({ timeout: TIMEOUT });
      await byTestId(page, 'home-familia').click();
      await byTestId(page, 'screen-familia-pesquisa').waitFor({ timeout: TIMEOUT });
      await byTestId(page, 'familia-0').waitFor({ timeout: TIMEOUT });
      await columnIsCentred(page, size, 'screen-familia-pesquisa');
      await shot('pesquisa-de-familias');

      const termo = family.guardian.nome.split(' ').at(-1) ?? family.guardian.nome;
      await byTestId(page, 'familia-pesquisa-termo').click();
      await page.keyboard.type(termo.toUpperCase(), { delay: 20 });
      await visible(page, `Resp.: ${resumo(family.guardian.nome)}`).click({ timeout: TIMEOUT });
      await byTestId(page, 'screen-familia').waitFor({ timeout: TIMEOUT });
      await see(page, family.guardian.nome);
      await columnIsCentred(page, size, 'screen-familia');
      if (size.wide) {
        // The members stand beside the family's picture.
        const foto = await box(page, 'familia-foto');
        const membro = await box(page, 'familia-membros');
        check(membro.x >= foto.x + foto.width, `the members (x ${membro.x}) are not beside the picture (ends at ${foto.x + foto.width})`);
      }
      await shot('familia');

      await byTestId(page, 'familia-imprimir').click();
      // A family of two guardians asks for the guardian first.
      await byTestId(page, 'screen-selecionar-responsavel').or(byTestId(page, 'screen-imprimir')).first().waitFor({ timeout: TIMEOUT });
      if (await byTestId(page, 'screen-selecionar-responsavel').isVisible()) {
        await columnIsCentred(page, size, 'screen-selecionar-responsavel');
        await shot('selecionar-responsavel');
        await visible(page, family.guardian.nome.toUpperCase(), true).click();
      }
      await byTestId(page, 'screen-imprimir').waitFor({ timeout: TIMEOUT });
      await see(page, 'Selecione as crianças');
      await columnIsCentred(page, size, 'screen-imprimir');
      await shot('imprimir');
    } finally {
      await checkOutAll(families);
    }
  });
}

for (const size of SIZES) {
  flow(`wide desk: the church choice and the login at ${size.width} × ${size.height} (${size.name})`, { server: true }, async ({ page, context, webUrl, shot }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await page.goto(webUrl);
    await see(page, 'Seleção de Estado');
    await visible(page, 'São Paulo').waitFor({ timeout: TIMEOUT });
    await shot('pesquisa-estado');

    // The church chosen, the next start opens the login.
    await seedStorage(context, { ...churchStorage(await demoChurch()), userToken: '' });
    await page.reload();
    await byTestId(page, 'screen-login').waitFor({ timeout: TIMEOUT });
    await byTestId(page, 'login-logo').waitFor({ timeout: TIMEOUT });
    await columnIsCentred(page, size, 'screen-login');
    const logo = await box(page, 'login-logo');
    // The logo keeps a phone's size on the desk.
    check(logo.width <= (size.wide ? 412 : size.width), `the logo is ${logo.width} wide`);
    await page.waitForTimeout(300); // the logo picture draws
    await shot('login');
  });
}

/** Opens one section of the kit gallery alone, as its address names it. */
async function gallerySection(page: Page, webUrl: string, slug: string): Promise<void> {
  await page.goto(`${webUrl}?c=${slug}`);
  await page.waitForTimeout(500);
}

for (const size of SIZES) {
  flow(`wide desk: the context menu, the state picker and the photo picker at ${size.width} × ${size.height} (${size.name})`, { variant: 'gallery' }, async ({ page, webUrl, shot }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const narrow = async (testId: string, limit: number) => {
      const found = await box(page, testId);
      if (size.wide) check(found.width <= limit && Math.abs(found.x + found.width / 2 - size.width / 2) <= 2, `${testId} spans ${found.x}..${found.x + found.width}`);
    };

    await gallerySection(page, webUrl, 'contextmenu');
    await byTestId(page, 'open-context-menu').click();
    await byTestId(page, 'context-menu').waitFor({ timeout: TIMEOUT });
    await page.waitForTimeout(800); // the menu springs open
    await narrow('context-menu', 440);
    await shot('menu-de-contexto');

    await gallerySection(page, webUrl, 'estadopicker-com-sp');
    await page.getByRole('button').filter({ visible: true }).first().click();
    await byTestId(page, 'estado-picker-wheel').waitFor({ timeout: TIMEOUT });
    await page.waitForTimeout(500);
    await narrow('estado-picker-wheel', 440);
    await shot('seletor-de-estado');

    await gallerySection(page, webUrl, 'imagepickermodal');
    await byTestId(page, 'open-image-picker').click();
    await see(page, 'Foto da criança');
    await page.waitForTimeout(700);
    await shot('seletor-de-foto');
  });
}
