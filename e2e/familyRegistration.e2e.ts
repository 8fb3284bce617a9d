/**
 * Browser flow of a new family, against the seeded reference server and its relay: registered
 * from the family search's add button (a birth date under 18 refused first), its name and a
 * picture chosen through the picker, the family consent with its photo, and the new family shown
 * with the search gone from below; its guardian's access e-mail in the server's outbox; a child
 * with a food restriction and special needs added through the child editor; the child's label
 * printed from the family's shield; and the child on the roster of its class meeting with the
 * warning and special-needs signs, where scanning its label finds it already checked in.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { decodeQrFromPng } from '../server/src/labels/testing';
import { ROOT, flow, urls } from './harness';
import {
  TIMEOUT,
  acceptConsentWithPhoto,
  apiOk,
  back,
  byTestId,
  check,
  choose,
  checkoutByApi,
  defaultPrinterStorage,
  familyByName,
  isoYearsAgo,
  meeting,
  openMeeting,
  openFamilySearch,
  openMeetingList,
  parseLabel,
  pickDate,
  pngPrinter,
  resumo,
  scannerClosed,
  see,
  session,
  startLoggedIn,
  top,
  typeInto,
  typeScan,
  visible,
  waitForSpooledJob,
  type LabelQr,
  type RelayJob,
} from './doorKit';

type Mail = { to: string; subject: string; text: string };

flow(
  'familyRegistration: a new family from the family search, its child added with an allergy and special needs, its label printed and the signs on the class roster',
  { server: true, timeoutMs: 180_000 },
  async ({ page, context, webUrl, shot, log }) => {
    const s = await session();
    const printer = await pngPrinter(s);
    const mark = Date.now().toString(36);
    const email = `helena.${mark}@pallimo.test`;
    const guardian = 'HELENA MARQUES DUARTE';
    const familyName = `DUARTE ${mark.toUpperCase()}`;
    const childName = 'SOFIA MARQUES DUARTE';
    const allergy = 'AMENDOIM E LACTOSE';
    // The child is as old as a seeded child whose class meets today.
    const silva = await apiOk<{ participacoes: { responsavel: boolean; pessoa: { nome: string; dataNascimento?: string } }[] }>(
      s,
      `/api/kids/consulta-grupo-completo/${(await familyByName(s, 'FAMÍLIA SILVA')).id}`,
    );
    const childBirth = silva.participacoes.find((p) => p.pessoa.nome === 'João Pedro Silva')?.pessoa.dataNascimento?.slice(0, 10);
    check(childBirth, 'João Pedro Silva has no birth date in the seed');

    await startLoggedIn(page, context, webUrl, s, defaultPrinterStorage(printer));
    await openFamilySearch(page);
    await byTestId(page, 'familia-pesquisa-adicionar').click({ timeout: TIMEOUT });
    await byTestId(page, 'screen-cadastro-inicial').waitFor({ timeout: TIMEOUT });
    await see(page, 'Cadastro');
    await shot('cadastro-vazio');

    // The person: under 18 is refused and the date cleared.
    // The person's picture through the avatar's picker.
    await byTestId(page, 'cadastro-foto').click();
    await see(page, 'Foto do Perfil');
    const avatar = page.waitForEvent('filechooser', { timeout: TIMEOUT });
    await top(page, 'Galeria').click();
    await (await avatar).setFiles(join(ROOT, 'assets', 'login-header.png'));
    await page.getByTestId('image-picker-modal').filter({ visible: true }).waitFor({ state: 'hidden', timeout: TIMEOUT });
    await typeInto(page, 'pessoa-nome', guardian);
    await typeInto(page, 'pessoa-apelido', 'HELENA');
    await pickDate(page, 'pessoa-dataNascimento', isoYearsAgo(18, 1));
    await see(page, 'A sua idade precisa ser maior do que 18 anos.');
    await page.waitForTimeout(400); // the banner slides in
    await shot('menor-de-idade-recusado');
    check((await byTestId(page, 'pessoa-dataNascimento').innerText()).includes('Selecione'), 'the date under 18 was kept');
    await pickDate(page, 'pessoa-dataNascimento', '1988-03-15');
    await visible(page, '15/03/1988', true).waitFor({ timeout: TIMEOUT });
    await choose(page, 'pessoa-sexo', 'FEMININO');
    await typeInto(page, 'pessoa-telefone', '11987654321');
    const phone = await byTestId(page, 'pessoa-telefone').inputValue();
    check(phone === '(11) 98765-4321', `the phone field holds ${phone}`);
    await typeInto(page, 'pessoa-emailPrincipal', email.toUpperCase());
    await typeInto(page, 'pessoa-password', 'segredo1');
    const typedEmail = await byTestId(page, 'pessoa-emailPrincipal').inputValue();
    check(typedEmail === email, `the e-mail field holds ${typedEmail}`);
    await shot('pessoa-preenchida');
    await byTestId(page, 'cadastro-continuar').click();

    // The family: its name and a picture through the picker (a file input in the browser).
    await byTestId(page, 'screen-familia-cadastro').waitFor({ timeout: TIMEOUT });
    await see(page, 'Nome da família');
    await typeInto(page, 'familia-cadastro-nome', familyName);
    await byTestId(page, 'familia-cadastro-foto').click();
    await see(page, 'Foto da Família');
    await page.waitForTimeout(400); // the panel fades in
    await shot('seletor-da-foto');
    const chooser = page.waitForEvent('filechooser', { timeout: TIMEOUT });
    await top(page, 'Galeria').click();
    await (await chooser).setFiles(join(ROOT, 'assets', 'login-header.png'));
    await page.getByTestId('image-picker-modal').filter({ visible: true }).waitFor({ state: 'hidden', timeout: TIMEOUT });
    // the picked picture (a JPEG data URI) in place of the family silhouette
    await page
      .locator('[data-testid="familia-cadastro-imagem"] img[src^="data:image/jpeg;base64,"]')
      .first()
      .waitFor({ state: 'attached', timeout: TIMEOUT });
    await shot('familia-com-foto');
    await byTestId(page, 'familia-cadastro-salvar').click();

    // The family consent, with its photo.
    await acceptConsentWithPhoto(page, ['s1', 's2', 's3'], () => shot('consentimento'));

    // The new family, the search no longer below it.
    await byTestId(page, 'screen-familia').waitFor({ timeout: TIMEOUT });
    await see(page, familyName);
    await see(page, guardian);
    await page.waitForTimeout(400);
    await shot('nova-familia');
    const family = await familyByName(s, familyName);
    check(family.responsaveis.length === 1 && family.responsaveis[0].consentimento === true, `the guardian's consent is not on record: ${JSON.stringify(family.responsaveis)}`);
    const grupo = await apiOk<{ grupo: { foto?: { bytes?: string } | null }; participacoes: { pessoa: { foto?: { bytes?: string } | null } }[] }>(
      s,
      `/api/kids/consulta-grupo-completo/${family.id}`,
    );
    check(grupo.grupo.foto?.bytes, 'the family has no picture on the server');
    check(grupo.participacoes[0]?.pessoa.foto?.bytes, "the guardian's picture did not reach the server");
    log(`family ${family.id} (${familyName}), guardian ${family.responsaveis[0].id}`);

    const outbox = (await (await fetch(`${urls.server}outbox.json`)).json()) as Mail[];
    const mail = outbox.find((m) => m.to === email);
    check(mail, `no e-mail to ${email} in the outbox`);
    check(mail.text.includes(`E-mail de acesso: ${email}`) && !mail.text.includes('segredo1'), `the access e-mail reads: ${mail.text}`);
    log(`outbox: "${mail.subject}" to ${mail.to}`);

    // A child with a food restriction and special needs, through the child editor.
    await byTestId(page, 'familia-incluir-crianca').click();
    await byTestId(page, 'screen-crianca').waitFor({ timeout: TIMEOUT });
    await typeInto(page, 'crianca-nome', childName);
    await choose(page, 'crianca-sexo', 'FEMININO');
    await pickDate(page, 'crianca-nascimento', childBirth);
    await byTestId(page, 'crianca-tem-alergia').click();
    await typeInto(page, 'crianca-alergias', allergy);
    await byTestId(page, 'crianca-necessidades').click();
    await byTestId(page, 'crianca-formulario').waitFor({ timeout: TIMEOUT });
    await shot('crianca-preenchida');
    await byTestId(page, 'crianca-salvar').click();
    await see(page, 'Criança salva com sucesso');
    await byTestId(page, 'screen-familia').waitFor({ timeout: TIMEOUT });
    await visible(page, childName).waitFor({ timeout: TIMEOUT });
    await page.waitForTimeout(400);
    await shot('familia-com-crianca');
    const child = (await familyByName(s, familyName)).criancas.find((c) => c.nome.toUpperCase() === childName);
    check(child, `${childName} is not in the family on the server`);

    // The child's label, from the family's shield: one guardian, so straight to the children.
    let label: LabelQr | undefined;
    try {
      await byTestId(page, 'familia-imprimir').click();
      await byTestId(page, 'screen-imprimir').waitFor({ timeout: TIMEOUT });
      await visible(page, childName, true).click();
      await shot('crianca-marcada');
      const since = new Date().toISOString();
      await byTestId(page, 'imprimir-enviar').click();
      await page.getByTestId('screen-imprimir').waitFor({ state: 'detached', timeout: TIMEOUT });
      check((await page.getByTestId('consentimento').count()) === 0, 'the consent was asked again at the print');
      const qrOf = (j: RelayJob) => j.etiqueta?.QRCodeData ?? '';
      const job = await waitForSpooledJob((j) => (j.createdAt ?? '') >= since && qrOf(j).startsWith(`${family.responsaveis[0].id}|${child.id}|`));
      label = parseLabel(qrOf(job));
      const picture = job.files?.png ?? job.spoolFiles?.find((f) => f.endsWith('.png'));
      check(picture, `the relay left no label picture: ${JSON.stringify(job)}`);
      const read = decodeQrFromPng(readFileSync(picture));
      check(read === label.qr, `the label picture reads ${read}, the job says ${label.qr}`);
      log(`label ${label.codigoEtiqueta} for meeting ${label.idReuniao}: ${label.qr}`);

      // The class meeting: the child is on its roster with the signs; its label scanned there
      // finds it already in, as the print checked it in.
      const sala = await meeting(s, label.idReuniao);
      const presenca = sala.presencaKids.find((p) => p.pessoa.id === child.id && !p.fim);
      check(presenca, `${childName} is not on the roster of ${sala.descricao}`);
      check(presenca.pessoa.alergias === allergy && presenca.pessoa.necessidadesEspeciais === true, `the roster's record: ${JSON.stringify(presenca.pessoa)}`);
      // Back from the new family is home: the family search that started the registration went with it.
      await back(page);
      await byTestId(page, 'screen-home').waitFor({ timeout: TIMEOUT });
      await openMeetingList(page);
      await openMeeting(page, label.idReuniao);
      await byTestId(page, 'gerenciamento-checkin').click();
      await typeScan(page, read);
      await scannerClosed(page);
      await see(page, `${childName.toUpperCase()} já está presente na reunião ${sala.descricao}.`);
      await see(page, resumo(childName));
      await byTestId(page, `atencao-${presenca.id}`).waitFor({ timeout: TIMEOUT });
      await byTestId(page, `sinal-necessidades-especiais-${presenca.id}`).waitFor({ timeout: TIMEOUT });
      await page.waitForTimeout(400);
      await shot('sala-com-sinais');
    } finally {
      if (label) await checkoutByApi(s, label);
    }
  },
);
