/*
 * Reads the demo church's download list with a volunteer's token, then opens the listed files
 * without one, checking their bytes, headers and refusals. The requests are injected into the app,
 * so a link is cut down to its path before it is used. One app and one token serve all the tests,
 * and the test that changes the public address puts it back for the others.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { testApp, type TestApp } from '../testing/testApp.ts';

let t: TestApp;
let token: string;
before(async () => {
  t = await testApp();
  token = await t.login('voluntario@pallimo.test');
});
after(() => t.close());

async function listed(): Promise<{ descricao: string; link: string }[]> {
  // Two pages of 10 are read, so the 12 demo files arrive as 10 and 2.
  const page = async (start: number) =>
    (await t.app.inject({ url: `/igreja/demo/api/download/por-perfil?aq=obj.class=DownloadKids&pageSize=10&start=${start}`, headers: { gumgaToken: token, pageSize: '10', start: String(start) } })).json().values;
  return [...(await page(0)), ...(await page(10))];
}

/** The path of a link of this server (what `inject` is given). */
const pathOf = (link: string) => new URL(link).pathname;

describe('downloads the server serves itself', () => {
  test('every demo download is a PDF under the church base, opened without a token', async () => {
    const downloads = await listed();
    assert.equal(downloads.length, 12);
    for (const d of downloads) {
      assert.ok(d.link.startsWith('http://127.0.0.1:8080/igreja/demo/downloads/'), d.link);
      const res = await t.app.inject({ url: pathOf(d.link) });
      assert.equal(res.statusCode, 200, d.descricao);
      assert.equal(res.headers['content-type'], 'application/pdf', d.descricao);
      assert.equal(res.rawPayload.subarray(0, 5).toString('latin1'), '%PDF-', d.descricao);
      // The end marker must stand within the last 8 bytes, which a file cut short would fail.
      assert.match(res.rawPayload.subarray(-8).toString('latin1'), /%%EOF\s*$/, d.descricao);
      assert.match(String(res.headers['content-disposition']), /^inline; filename="[a-z-]+\.pdf"/, d.descricao);
    }
    const names = downloads.map((d) => d.descricao);
    for (const n of ['Manual do voluntário', 'Ficha de autorização de saída', 'Roteiro de check-in na recepção']) assert.ok(names.includes(n), n);
  });

  test('links follow the address the server has now', async () => {
    const before = t.settings.publicBaseUrl;
    // The trailing slash is deliberate: the link expected below has a single slash after the port.
    t.settings.publicBaseUrl = 'http://10.0.0.5:9000/';
    try {
      const [first] = await listed();
      assert.ok(first.link.startsWith('http://10.0.0.5:9000/igreja/demo/downloads/'), first.link);
    } finally {
      t.settings.publicBaseUrl = before;
    }
  });

  test('a file is found only by its church, its key and its name', async () => {
    const [first] = await listed();
    const path = pathOf(first.link);
    // The path starts with a slash, so the first piece is empty; the key and the name are pieces 4
    // and 5.
    const [, , , , key, name] = path.split('/');
    // Each case spoils one part and keeps the others right. The key's last character becomes A, or
    // B if it was A, so the key differs but keeps its length.
    const cases: [string, string][] = [
      [path.replace('/igreja/demo/', '/igreja/central/'), 'under another church'],
      [`/igreja/demo/downloads/${key.slice(0, -1)}${key.endsWith('A') ? 'B' : 'A'}/${name}`, 'with another key'],
      [`/igreja/demo/downloads/${key}/outro.pdf`, 'under another name'],
    ];
    for (const [url, what] of cases) {
      const res = await t.app.inject({ url });
      assert.equal(res.statusCode, 404, what);
      assert.equal(res.json().details, 'Arquivo não encontrado.', what);
    }
  });
});
