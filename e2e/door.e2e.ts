/**
 * Browser flows of the door, against the seeded reference server and its relay: labels printed
 * by the server for a demo family; a child checked into a second room by its label, typed as a
 * keyboard-wedge reader does and, once, read by the browser camera from the label picture the
 * relay rendered; the child in the meeting's roster with its signs; the attendance detail and its
 * reprint found in the relay's spool; the child checked out by its label; a family checked out by
 * the guardian's label on the check-out screen.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { flow, launchBrowser, outputDir } from './harness';
import {
  TIMEOUT,
  api,
  back,
  byTestId,
  checkoutByApi,
  fakeCameraArgs,
  labelToY4m,
  meeting,
  openMeeting,
  openMeetingList,
  otherOpenMeeting,
  printFamily,
  resumo,
  scannerClosed,
  see,
  session,
  startLoggedIn,
  typeScan,
  waitForSpooledJob,
} from './doorKit';

// Printing already opens an attendance in the label's own meeting, and the scan opens another in a
// second room, so one child is present twice. The roster, detail and reprint steps work on the
// second attendance; the final check-out by label has to end both.
flow(
  "door: a child's label checks in, shows in the roster, is reprinted from the detail and checks out",
  { server: true, timeoutMs: 90_000 },
  async ({ page, context, webUrl, shot, log }) => {
    const s = await session();
    // The preferred name ranks families but doesn't restrict them: printFamily moves on to the
    // next family when the server accepts none of the children. With maxChildren 1 the first child
    // of the family is sent.
    const family = await printFamily(s, { preferred: ['SILVA'], maxChildren: 1 });
    const child = family.children[0];
    // Leaving out the label's meeting is what makes this a second room; the ids are compared as
    // text because the label holds strings. It throws when no other meeting is open.
    const sala = await otherOpenMeeting(s, child.label.idReuniao);
    log(`label ${child.label.qr}; second room: meeting ${sala.id} (${sala.descricao})`);

    await startLoggedIn(page, context, webUrl, s);
    await openMeetingList(page);
    await openMeeting(page, sala.id);
    await byTestId(page, 'gerenciamento-checkin').click();
    await byTestId(page, 'qrcode-screen').waitFor({ timeout: TIMEOUT });
    await shot('scanner-checkin');
    await typeScan(page, child.label.qr);
    await scannerClosed(page);

    // The roster loads again after the check-in and shows the child with its signs.
    const nome = resumo(child.pessoa.nome);
    await see(page, nome);
    // Ended attendances stay in the meeting's list, so the one without `fim` is wanted. Its id,
    // not the child's, builds the test ids of the signs and of the detail button.
    const presenca = (await meeting(s, sala.id)).presencaKids.find((p) => p.pessoa.id === child.pessoa.id && !p.fim);
    if (!presenca) throw new Error('the server has no attendance of the scanned child in the second room');
    // The expected signs come from the server's own record, so the flow works with whichever
    // family was printed. Blank allergies and notes count as absent, and either one alone gives
    // the single `atencao` sign. A child with none leaves the list empty and the loop below waits
    // for nothing.
    const sinais = [
      ...(presenca.grupoKids?.aceitoUsoImagem ? [`sinal-device-camera-${presenca.id}`] : []),
      ...(presenca.pessoa.fazAniversarioNaSemana ? [`sinal-cake-${presenca.id}`] : []),
      ...(presenca.pessoa.necessidadesEspeciais ? [`sinal-necessidades-especiais-${presenca.id}`] : []),
      ...((presenca.pessoa.alergias ?? '').trim() || (presenca.pessoa.observacao ?? '').trim() ? [`atencao-${presenca.id}`] : []),
    ];
    for (const sinal of sinais) await byTestId(page, sinal).waitFor({ timeout: TIMEOUT });
    log(`roster signs: ${sinais.join(', ') || 'none'}`);
    await shot('roster-com-crianca');

    await byTestId(page, `detalhe-${presenca.id}`).click();
    await byTestId(page, 'screen-reuniao-presenca-detalhe').waitFor({ timeout: TIMEOUT });
    await see(page, 'Detalhes da Presença');
    await see(page, resumo(family.guardian.nome));
    await byTestId(page, 'detalhe-reimprimir').waitFor({ timeout: TIMEOUT });
    await shot('detalhe-presenca');
    // The guardian of the label was checked above, so the list keeps the others. With a single
    // guardian it is empty and the "Mais responsáveis" step is skipped.
    const outros = (await api<{ pessoa: { id: number; nome: string } }[]>(s, `/api/kids/consulta-responsaveis-grupo-pela-presenca/${presenca.id}`)).body.filter(
      (r) => r.pessoa.id !== family.guardian.id,
    );
    if (outros.length) {
      await page.getByText('Mais responsáveis').first().click();
      for (const r of outros) await see(page, resumo(r.pessoa.nome));
      await shot('detalhe-mais-responsaveis');
    }

    // No default printer on this desk: the printer's own code is scanned.
    const before = new Date().toISOString();
    await byTestId(page, 'detalhe-reimprimir').click();
    // The code is the printer id and the church id joined by a bar, such as `7|3`. typeScan itself
    // waits for the scanner to open, so the press above needs no wait of its own.
    await typeScan(page, `${family.printer.id}|${s.church.id}`);
    await scannerClosed(page);
    await see(page, 'Impressão enviada');
    await shot('reimpressao-enviada');
    // A reprint carries the check-in's UTC day, the next day after 21:00 in Brasília.
    const utcDay = new Date(presenca.inicio ?? '').toISOString().slice(0, 10).split('-').reverse().join('/');
    // The fields follow the order parseLabel reads: guardian, child, `M`, day, code, group,
    // meeting. The meeting is the second room's, since the reprint starts from that attendance,
    // not from the printed label. A code `7` becomes `007`; one of three or more characters is
    // unchanged.
    const expectedQr = [child.label.idResponsavel, child.label.idCrianca, 'M', utcDay, child.label.codigoEtiqueta.padStart(3, '0'), child.label.grupo, String(sala.id)].join('|');
    // The relay's log also holds older jobs, so the match needs a creation time no earlier than
    // the moment noted before the press. ISO times in UTC sort correctly as plain text.
    const reprint = await waitForSpooledJob((j) => (j.createdAt ?? '') >= before && j.etiqueta?.sala === 'Reimpressão' && j.etiqueta?.QRCodeData === expectedQr);
    log(`reprint spooled: ${reprint.spoolFiles?.join(', ')}`);

    // Back on the list, "CHECK-OUT" and the child's label.
    await back(page);
    // Each return is awaited before the next press, because `back` clicks the first visible arrow
    // and could otherwise hit the screen being left.
    await byTestId(page, 'screen-reuniao-gerenciamento').waitFor({ timeout: TIMEOUT });
    await back(page);
    await byTestId(page, 'screen-reuniao-timeline').waitFor({ timeout: TIMEOUT });
    await byTestId(page, 'timeline-checkout').click();
    await typeScan(page, child.label.qr);
    await see(page, 'Checkout realizado com sucesso!');
    await scannerClosed(page);
    await shot('checkout-por-etiqueta');
    // The scanned label names the first meeting, yet the attendance in the second room must have
    // ended too, so both are read back from the server.
    for (const id of [sala.id, child.label.idReuniao]) {
      const still = (await meeting(s, id)).presencaKids.filter((p) => p.pessoa.id === child.pessoa.id && !p.fim);
      if (still.length) throw new Error(`the child is still present in meeting ${id}`);
    }
  },
);

/**
 * Shared by the flow's name and its output directory, so the two stay the same.
 */
const CAMERA_FLOW = "door: the browser camera reads a child's label picture rendered by the relay; the child leaves without a label";

flow(
  CAMERA_FLOW,
  { server: true, timeoutMs: 90_000 },
  async ({ webUrl, log }) => {
    const s = await session();
    // Unlike `preferred`, `avoid` excludes families outright. SILVA is the family the other two
    // flows here prefer.
    const family = await printFamily(s, { preferred: ['DIAS', 'GOMES', 'LIMA'], avoid: ['SILVA', 'SOUZA'], maxChildren: 1 });
    const child = family.children[0];
    // The fallback applies when the job names no PNG. Existence is checked as well, since
    // waitForSpooledJob is satisfied by any one spool file, which need not be this picture.
    const picture = child.job.files?.png ?? child.job.spoolFiles?.find((f) => f.endsWith('.png'));
    if (!picture || !existsSync(picture)) throw new Error(`the relay left no label picture: ${JSON.stringify(child.job)}`);
    const dir = outputDir(CAMERA_FLOW);
    const video = join(dir, 'etiqueta.y4m');
    labelToY4m(picture, video);
    const sala = await otherOpenMeeting(s, child.label.idReuniao);
    log(`camera shows ${picture} (${child.label.qr}); room ${sala.id}`);

    // The fake camera needs its picture at launch, so this flow starts its own browser.
    const browser = await launchBrowser(fakeCameraArgs(video));
    try {
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
        deviceScaleFactor: 1,
        locale: 'pt-BR',
        timezoneId: 'America/Sao_Paulo',
        permissions: ['camera'],
      });
      const page = await context.newPage();
      // Page errors are collected while the steps run and examined after them, so a failing step
      // is reported first, and an otherwise passing run still fails on an uncaught error.
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      const shot = (name: string) => page.screenshot({ path: join(dir, `${name}.png`) });
      try {
        await startLoggedIn(page, context, webUrl, s);
        await openMeetingList(page);
        await openMeeting(page, sala.id);
        await byTestId(page, 'gerenciamento-checkin').click();
        await byTestId(page, 'qrcode-screen').waitFor({ timeout: TIMEOUT });
        await page.locator('video').first().waitFor({ timeout: TIMEOUT });
        // The video runs at 10 frames a second, so this pause spans about three frames before the
        // screenshot.
        await page.waitForTimeout(300);
        await shot('01-camera-com-etiqueta');
        // Nothing is typed in this flow: the scanner has to close through the camera's reading,
        // and the attendance looked up below confirms the check-in.
        await scannerClosed(page);
        await see(page, resumo(child.pessoa.nome));
        await shot('02-roster-depois-da-camera');
        const presenca = (await meeting(s, sala.id)).presencaKids.find((p) => p.pessoa.id === child.pessoa.id && !p.fim);
        if (!presenca) throw new Error('the camera read did not check the child in');

        // The child leaves without a label: "Check Out" on the attendance detail.
        await byTestId(page, `detalhe-${presenca.id}`).click();
        await byTestId(page, 'detalhe-checkout-sem-etiqueta').click();
        await byTestId(page, 'screen-reuniao-gerenciamento').waitFor({ timeout: TIMEOUT });
        await byTestId(page, `saiu-${presenca.id}`).waitFor({ timeout: TIMEOUT });
        await shot('03-roster-checkout-sem-etiqueta');
        // Looked up by attendance id without filtering on `fim`, because the record is expected to
        // be closed now. A missing record fails the check as well.
        const after = (await meeting(s, sala.id)).presencaKids.find((p) => p.id === presenca.id);
        if (!after?.fim) throw new Error('the check-out without label left the attendance open');
      } catch (e) {
        // A screenshot that fails is ignored so that the step's own error is the one rethrown.
        await page.screenshot({ path: join(dir, 'failure.png') }).catch(() => undefined);
        throw e;
      }
      if (errors.length) throw new Error(`uncaught errors in the page:\n${errors.join('\n')}`);
    } finally {
      await browser.close().catch(() => undefined);
      // Printing checked the child in at the label's meeting, so this clean-up runs after failed
      // steps too, even when closing the browser fails. `api` returns the status instead of
      // throwing on it, so a refused check-out doesn't fail the flow.
      await checkoutByApi(s, child.label);
    }
  },
);

flow(
  "door: a guardian's label lists the family's children on the check-out screen, each checked out with a press",
  { server: true, timeoutMs: 90_000 },
  async ({ page, context, webUrl, shot, log }) => {
    const s = await session();
    // Without maxChildren the whole family is sent, and `children` holds those the server
    // accepted.
    const family = await printFamily(s, { preferred: ['SILVA'] });
    log(`guardian label ${family.guardianLabel.qr}; ${family.children.length} children`);

    await startLoggedIn(page, context, webUrl, s);
    await openMeetingList(page);
    await byTestId(page, 'timeline-checkout').click();
    await byTestId(page, 'qrcode-screen').waitFor({ timeout: TIMEOUT });
    await shot('scanner-checkout');
    await typeScan(page, family.guardianLabel.qr);
    await byTestId(page, 'screen-adulto-checkout').waitFor({ timeout: TIMEOUT });
    await see(page, resumo(family.guardian.nome));
    for (const c of family.children) await see(page, resumo(c.pessoa.nome));
    await byTestId(page, 'checkout-status-0-ready').waitFor({ timeout: TIMEOUT });
    await page.getByText('Mais responsáveis').first().click();
    await shot('checkout-responsavel');

    // Rows are numbered from 0, so three children give rows 0 to 2. Each must show `done` before
    // the next is pressed, keeping the check-outs one at a time.
    for (let i = 0; i < family.children.length; i++) {
      await byTestId(page, `row-crianca-${i}`).click();
      await byTestId(page, `checkout-status-${i}-done`).waitFor({ timeout: TIMEOUT });
    }
    await shot('checkout-criancas-feito');
    // The screen's status is confirmed on the server, with each child looked up in the meeting of
    // its own label, as siblings may be in different rooms.
    for (const c of family.children) {
      const still = (await meeting(s, c.label.idReuniao)).presencaKids.some((p) => p.pessoa.id === c.pessoa.id && !p.fim);
      if (still) throw new Error(`${c.pessoa.nome} is still present`);
    }
    // Pressing a checked-out child again sends nothing and changes nothing.
    await byTestId(page, 'row-crianca-0').click();
    await byTestId(page, 'checkout-status-0-done').waitFor({ timeout: TIMEOUT });

    await byTestId(page, 'checkout-proximo').click();
    await byTestId(page, 'qrcode-screen').waitFor({ timeout: TIMEOUT });
    // `count()` answers at once without waiting, so the scanner is awaited first; otherwise zero
    // could just mean that the screen had not opened.
    if (await page.getByTestId('qrcode-cancel').count()) throw new Error('the next scan shows a cancel button');
    await shot('proximo-checkout');
    // The same label again: nobody is left to check out, the screen opens with no children.
    await typeScan(page, family.guardianLabel.qr);
    await byTestId(page, 'screen-adulto-checkout').waitFor({ timeout: TIMEOUT });
    await see(page, resumo(family.guardian.nome));
    // The guardian's name is awaited before this immediate count for the same reason. Hidden rows,
    // such as those of a screen kept underneath, are not counted.
    if (await page.getByTestId('row-crianca-0').filter({ visible: true }).count()) throw new Error('children still listed after their check-out');
  },
);
