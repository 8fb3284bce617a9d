/*
 * Runs the consent, configuration, dashboard and photo routes against one test application started
 * with a photo limit of 5,000 bytes. The tests share its database, so consents, photos and flags
 * written by one test are still there for the next. Most requests go through `inject` by way of
 * the `get` and `post` helpers; the test of the declared body length opens a real port instead.
 * Several tests read the tables directly, to confirm that a refused request changed nothing or to
 * set up rows that no route would create in that state.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { testApp, type TestApp } from '../testing/testApp.ts';
import { avatarPng } from '../lib/png.ts';
import net from 'node:net';
import { removeOrphanPhotos } from '../repositories/photos.ts';
import { sql } from '../db/statements.ts';

let t: TestApp;
// The small photo limit also shrinks the body limit of the upload route, which is computed from
// it; the size tests below rely on both.
before(async () => {
  t = await testApp({ PHOTO_MAX_BYTES: '5000' });
});
after(() => t.close());

const get = (url: string, token: string) => t.app.inject({ url, headers: { gumgaToken: token } });
/**
 * Without a token the header is left out altogether, which is what the 401 case for uploads needs.
 */
const post = (url: string, token: string | undefined, payload: object) =>
  t.app.inject({ method: 'POST', url, headers: token ? { gumgaToken: token } : {}, payload });

describe('consents', () => {
  test('the login consent road: missing consents, terms, photo, records, then both on record', async () => {
    const token = await t.login('semconsentimento@pallimo.test');
    // Asks the server again at each call, so the same helper shows the state before, between and
    // after the two records.
    const check = async () => (await get('/igreja/demo/api/consentimento/verifica-consentimento-pelo-tipo', token)).json();
    // The odd spelling of the second key is the one the route sends, so it must stay as it is
    // here.
    assert.deepEqual(await check(), { familia: false, confindencialidadePallimo: false });

    const familia = (await get('/igreja/demo/api/termo-consentimento/pelo-tipo/FAMILIA', token)).json();
    assert.match(familia.termo, /<ins>.*<\/ins>/s);
    assert.match(familia.termo, /<del>.*<\/del>/s);
    assert.equal(familia.habilitoUsoImagem, '1');
    const conf = (await get('/igreja/demo/api/termo-consentimento/pelo-tipo/CONFIDENCIALIDADE_PALLIMO', token)).json();
    assert.ok(conf.termo);

    // the consent photo at login carries the token the login gave; its reply is the photo id
    const png = avatarPng([200, 100, 50], 20).toString('base64');
    // The picture is a PNG declared as JPEG with an arbitrary size, and the upload is still
    // expected to succeed: the route takes `size` in its schema but never uses it.
    const upload = await post('/igreja/demo/api/pessoa/public/upload', token, { bytes: png, mimeType: 'image/jpeg', size: 100, name: 'FotoConsentimento.jpeg' });
    assert.equal(upload.statusCode, 200);
    const fotoId = upload.json();
    assert.equal(typeof fotoId, 'number');

    // Builds a full consent body around a term. `extra` is spread last, so the second record can
    // replace the null `fotoId` and the false `modoFoto`.
    const record = (termo: object, extra: object = {}) => ({
      dataCadastro: '2024-03-10T09:15:00-03:00', emailSecurity: 'semconsentimento@pallimo.test', grupoKids: null, liConcordo: true,
      origem: 'APP_PALLIMO', pessoa: null, macCelular: '', hardwareProprio: true, logadoSistema: true,
      fotoId: null, modoFoto: false, marcaCelular: 'Google', modeloCelular: 'Pixel', termoConsentimento: termo, aceitoUsoImagem: null, ...extra,
    });
    // The whole term reply is sent back as `termoConsentimento`; the route looks the term up by
    // its id and takes the consent type from there.
    assert.equal((await post('/igreja/demo/api/consentimento', token, record(familia))).statusCode, 200);
    // One record must turn only its own type to true.
    assert.deepEqual(await check(), { familia: true, confindencialidadePallimo: false });
    assert.equal((await post('/igreja/demo/api/consentimento', token, record(conf, { fotoId, modoFoto: true }))).statusCode, 200);
    assert.deepEqual(await check(), { familia: true, confindencialidadePallimo: true });
    // The newest row is the one just posted, whatever consents of this type were stored before it.
    const stored = await sql(t.db, "SELECT foto_id, registro_json FROM consentimentos WHERE tipo = 'CONFIDENCIALIDADE_PALLIMO' ORDER BY id DESC LIMIT 1").get() as {
      foto_id: number;
      registro_json: string;
    };
    assert.equal(stored.foto_id, fotoId);
    // The route stores the request body as a whole, so the phone model can be found again in the
    // JSON.
    assert.match(stored.registro_json, /Pixel/);
  });

  test('a consent must be agreed to; a photo of another church is refused', async () => {
    const token = await t.login('voluntario@pallimo.test');
    // The body schema accepts only the literal `true`, so this request fails in validation, before
    // the handler runs.
    const refused = await post('/igreja/demo/api/consentimento', token, { liConcordo: false });
    assert.equal(refused.statusCode, 422);
    assert.match(refused.json().details, /concordar/);
    const foreign = await t.login('voluntario@central.test', 'central');
    const png = avatarPng([1, 1, 1], 10).toString('base64');
    // The photo really exists, but under the other church. The refusal below therefore comes from
    // the ownership check and not from an unknown id.
    const otherPhoto = (await post('/igreja/central/api/pessoa/public/upload', foreign, { bytes: png })).json();
    const res = await post('/igreja/demo/api/consentimento', token, { liConcordo: true, fotoId: otherPhoto });
    assert.equal(res.statusCode, 422);
  });

  test('a guardian consent at check-in marks the guardian and the family', async () => {
    const token = await t.login('voluntario@pallimo.test');
    const row = (await get('/igreja/demo/api/kids/busca-responsaveis-familia/SANTOS?pageSize=10&start=0', token)).json().values[0];
    const familyUrl = `/igreja/demo/api/kids/consulta-grupo-completo/${row.grupoKids.id}`;
    // Fetches the family afresh each time, so the two assertions around the post compare stored
    // states.
    const guardianOf = async () => (await get(familyUrl, token)).json().participacoes.find((p: { responsavel: boolean }) => p.responsavel);
    assert.equal((await guardianOf()).consentimento, false);
    const res = await post('/igreja/demo/api/consentimento', token, {
      liConcordo: true, pessoa: row.pessoa, grupoKids: { ...row.grupoKids, participacaoKidsAdicionar: null }, aceitoUsoImagem: true,
      hardwareProprio: false, logadoSistema: false, macCelular: null, origem: 'APP_PALLIMO',
    });
    // The body names neither a term nor a type, so the type falls back to the one for a family
    // that is not a visitor's.
    assert.equal(res.json().tipo, 'FAMILIA');
    assert.equal((await guardianOf()).consentimento, true);
    assert.equal((await get(familyUrl, token)).json().grupo.aceitoUsoImagem, true);
  });

  test('outside the ministry, a consent may carry only a family of one\'s own', async () => {
    const carlos = await t.login('carlos.silva@pallimo.test');
    const own = (await get('/igreja/demo/api/kids/consulta-grupos', carlos)).json()[0];
    // Picks a family whose image-use flag is still 0; otherwise the later check that the refused
    // request left it at 0 would prove nothing.
    const other = await sql(t.db, "SELECT id FROM grupos_kids WHERE igreja_id = 1 AND visitante = 0 AND aceito_uso_imagem = 0 AND id != ? LIMIT 1").get(own.id) as { id: number };
    // No `pessoa` is sent, so the consent counts as the user's own and passes the first permission
    // check. What decides between the two calls is membership in the family.
    const consent = (grupoId: number) =>
      post('/igreja/demo/api/consentimento', carlos, { liConcordo: true, grupoKids: { id: grupoId }, aceitoUsoImagem: true, origem: 'APP_PALLIMO' });
    assert.equal((await consent(other.id)).json().response, 'OPERATION_NOT_ALLOWED');
    assert.equal((await sql(t.db, 'SELECT aceito_uso_imagem AS a FROM grupos_kids WHERE id = ?').get(other.id) as { a: number }).a, 0);
    assert.equal((await consent(own.id)).statusCode, 200);
    assert.equal((await get(`/igreja/demo/api/kids/consulta-grupo-completo/${own.id}`, carlos)).json().grupo.aceitoUsoImagem, true);
  });

  test('a church without a term of a type answers without termo; unknown types are refused', async () => {
    const token = await t.login('voluntario@central.test', 'central');
    const res = await get('/igreja/central/api/termo-consentimento/pelo-tipo/VISITANTE', token);
    assert.equal(res.statusCode, 200);
    // A missing term is an ordinary 200 whose body has only the type, whereas a type outside the
    // list fails validation with 422.
    assert.equal(res.json().termo, undefined);
    assert.equal((await get('/igreja/central/api/termo-consentimento/pelo-tipo/OUTRO', token)).statusCode, 422);
  });

  test('uploads check size and content', async () => {
    const token = await t.login('voluntario@pallimo.test');
    // A real picture padded with 6,000 zero bytes exceeds the 5,000 allowed. Its base64 text, a
    // little over 8,000 characters, stays below the body limit of 23,052, so the 413 comes from
    // decoding and not from the declared length.
    const big = Buffer.concat([avatarPng([1, 2, 3], 8), Buffer.alloc(6000)]).toString('base64');
    const tooBig = await post('/igreja/demo/api/pessoa/public/upload', token, { bytes: big });
    assert.equal(tooBig.statusCode, 413);
    assert.match(tooBig.json().details, /tamanho máximo é 0.0 MB|tamanho máximo/);
    const garbage = await post('/igreja/demo/api/pessoa/public/upload', token, { bytes: '@@@not base64@@@' });
    assert.equal(garbage.statusCode, 422);
  });
});

describe('configuration and dashboard', () => {
  test('church configuration with the app token; another church id is not found', async () => {
    const cfg = (await get('/igreja/demo/api/configuracao/1', t.appToken)).json();
    assert.match(cfg.questionarioKids, /necessidade especial/);
    assert.equal(cfg.codigoPais, 'BR');
    // The id and token are read from the table, so the test doesn't depend on the order in which
    // churches were inserted.
    const lisboa = await sql(t.db, "SELECT id, app_token FROM igrejas WHERE slug = 'lisboa'").get() as { id: number; app_token: string };
    assert.equal((await get(`/igreja/lisboa/api/configuracao/${lisboa.id}`, lisboa.app_token)).json().codigoPais, 'PT');
    // The id belongs to an existing church, but the path names another one, so the answer is the
    // same as for an unknown id.
    assert.equal((await get(`/igreja/demo/api/configuracao/${lisboa.id}`, t.appToken)).statusCode, 404);
  });

  test('birthdays of this week, attendance of 30 days, downloads and printers', async () => {
    const token = await t.login('voluntario@pallimo.test');
    const birthdays = (await get('/igreja/demo/api/kids/dashboard/criancas-aniversariantes-da-semana/v2', token)).json();
    const names = birthdays.map((b: { nome: string }) => b.nome);
    for (const n of ['João Pedro Silva', 'Lucas Oliveira', 'Gabriel Costa Santos']) assert.ok(names.includes(n), n);
    assert.ok(birthdays.every((b: { fazAniversarioNaSemana: boolean; responsavel: boolean }) => b.fazAniversarioNaSemana && !b.responsavel));
    // Needs children both with and without a photo, so that both forms of the reply are covered.
    assert.ok(birthdays.some((b: { foto: unknown }) => b.foto) && birthdays.some((b: { foto: unknown }) => !b.foto));

    const freq = (await get('/igreja/demo/api/kids/dashboard/qtd-presencas-30-dias', token)).json();
    assert.ok(freq.length >= 8);
    assert.ok(freq.every((f: { data: string; qtd: number }) => /^\d{4}-\d{2}-\d{2}$/.test(f.data) && f.qtd > 0));
    // Sorts a copy, because `sort` works in place and would otherwise reorder the very list being
    // checked.
    assert.deepEqual([...freq].sort((a, b) => b.data.localeCompare(a.data)), freq, 'newest first');

    const page = async (start: number) =>
      (await t.app.inject({ url: `/igreja/demo/api/download/por-perfil?aq=obj.class=DownloadKids&pageSize=10&start=${start}`, headers: { gumgaToken: token, pageSize: '10', start: String(start) } })).json();
    // Twelve downloads split into 10 and 2, and a start past the end gives an empty page rather
    // than an error.
    const [p0, p1, p2] = [await page(0), await page(10), await page(20)];
    assert.equal(p0.values.length, 10);
    assert.equal(p1.values.length, 2);
    assert.equal(p2.values.length, 0);
    assert.ok(p0.values.every((d: { descricao: string; link: string }) => d.descricao && d.link));
    // The text after the closing quote doesn't fit the anchored filter pattern, so the request
    // ends before any query runs.
    const badAq = await t.app.inject({ url: "/igreja/demo/api/download/por-perfil?aq=obj.class='x' or 1=1", headers: { gumgaToken: token } });
    assert.equal(badAq.statusCode, 400);

    // 1,000 is the largest page size the printer route allows.
    const printers = (await get('/igreja/demo/api/impressora?pageSize=1000', token)).json();
    assert.ok(printers.values.length >= 2);
    assert.ok(printers.values.every((p: { id: number; nome: string }) => p.id && p.nome));
  });
});

describe('bodies nested too deeply', () => {
  test('are refused with a message before any route sees them, whatever the route', async () => {
    const token = await t.login('voluntario@pallimo.test');
    // Builds nested JSON as text: `deep(2)` is `{"a":{"a":1}}` and `deepList(2)` is `[[]]`. Both
    // are balanced, so depth is the only thing wrong with them.
    const deep = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
    const deepList = (n: number) => '['.repeat(n) + ']'.repeat(n);
    // Puts the nested part under a key the consent schema doesn't know but lets through, since its
    // objects are loose.
    const consent = (inner: string) => `{"liConcordo":true,"termoConsentimento":{"tipo":"FAMILIA","x":${inner}}}`;
    for (const [url, payload] of [
      ['/igreja/demo/api/consentimento', consent(deep(20_000))],
      ['/igreja/demo/api/consentimento', consent(deepList(20_000))],
      ['/igreja/demo/api/kids/nova-reuniao', deep(100)],
    ] as const) {
      const res = await t.app.inject({ method: 'POST', url, headers: { gumgaToken: token, 'content-type': 'application/json' }, payload });
      // The same status and message are expected at 100 levels as at 20,000, and on two different
      // routes.
      assert.equal(res.statusCode, 422, `${url}: ${res.body}`);
      assert.match(res.json().details, /aninhamento/);
    }
    // braces inside texts do not count, and an ordinary depth passes
    const ok = await t.app.inject({
      method: 'POST', url: '/igreja/demo/api/consentimento', headers: { gumgaToken: token, 'content-type': 'application/json' },
      payload: consent(`{"t":"${'{['.repeat(500)}","d":${deep(20)}}`),
    });
    // The real depth here is 23: three objects around the 20 of `deep(20)`. The 1,000 opening
    // brackets inside the string would go far beyond the refused depth of 100 if they were
    // counted.
    assert.equal(ok.statusCode, 200, ok.body);
  });
});

describe('consent photos', () => {
  const png = () => avatarPng([9, 9, 9], 8).toString('base64');

  test('are taken only with a user token of the church', async () => {
    const user = await t.login('semchaves@pallimo.test');
    // An application token is a valid token elsewhere, but this route asks for a user, so it is
    // answered like no token at all.
    const cases: [string, string | undefined, number][] = [
      ['no token', undefined, 401],
      ['application token', t.appToken, 401],
      ['user token', user, 200],
    ];
    const before = (await sql(t.db, 'SELECT COUNT(*) AS n FROM fotos').get() as { n: number }).n;
    for (const [what, token, status] of cases) {
      const res = await post('/igreja/demo/api/pessoa/public/upload', token, { bytes: png(), name: 'FotoConsentimento.jpeg' });
      assert.equal(res.statusCode, status, `${what}: ${res.body}`);
    }
    // Three attempts, one new row: the two refused uploads stored nothing.
    assert.equal((await sql(t.db, 'SELECT COUNT(*) AS n FROM fotos').get() as { n: number }).n, before + 1);
  });

  test('larger than a photo can be are refused by their declared length, before the body is read', async () => {
    const token = await t.login('voluntario@pallimo.test');
    // A real socket is needed to announce a long body and then hold most of it back. Port 0 lets
    // the system choose a free one.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(address);
    {
      // Runs with and without a token; the refusal must come early in both cases, whether as 413
      // or as 401.
      for (const headers of [{ gumgaToken: token }, {}]) {
        // 3 MB announced (below the general limit), a few bytes sent: only a refusal that does not wait for the body answers
        const reply = await new Promise<string>((resolve, reject) => {
          const socket = net.connect(Number(port), '127.0.0.1', () => {
            const head = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('');
            // Announces 3,145,728 bytes against an upload limit of 23,052 under this test's
            // settings, then sends only the start of the JSON.
            socket.write(`POST /igreja/demo/api/pessoa/public/upload HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n${head}Content-Length: ${3 * 1024 * 1024}\r\n\r\n{"bytes":"`);
          });
          let text = '';
          socket.on('data', (d) => {
            text += d.toString();
            // The reply may arrive in several chunks, so the text is collected until the headers
            // have ended and a closing brace of the JSON body has come.
            if (text.includes('\r\n\r\n') && text.includes('}')) {
              socket.destroy();
              resolve(text);
            }
          });
          socket.on('error', reject);
          // a server that waits for the announced body never answers
          socket.setTimeout(5000, () => {
            // Destroying the socket without an error emits no `error` event, so the promise has to
            // be rejected explicitly.
            socket.destroy();
            reject(new Error('no answer while the body was still to come'));
          });
        });
        // The status line reads like `HTTP/1.1 413 ...`, so the second word is the code.
        const status = Number(reply.split(' ')[1]);
        assert.ok(status === 413 || status === 401, reply);
        if (status === 413) assert.match(reply, /grande demais/);
      }
    }
  });

  test('that no consent, person or family refers to are removed once the grace period is over', async () => {
    const church = 1;
    // Writes the photo row directly, because the test has to choose the creation time; returns the
    // new id.
    const insert = async (criadoEm: string) =>
      await sql(t.db, "INSERT INTO fotos (igreja_id, nome, mime_type, tamanho, bytes, criado_em) VALUES (?, 'x', 'image/png', 1, ?, ?)").insert(church, Buffer.from([0]), criadoEm);
    const old = '2026-01-01T00:00:00.000Z';
    // Four photos share the old date and only one of them stays without a reference, so age alone
    // can't explain which ones survive.
    const ids = { orphanOld: await insert(old), orphanNew: await insert('2026-01-02T11:00:00.000Z'), ofPerson: await insert(old), ofFamily: await insert(old), ofConsent: await insert(old) };
    await sql(t.db, 'UPDATE pessoas SET foto_id = ? WHERE id = (SELECT MIN(id) FROM pessoas WHERE igreja_id = 1)').run(ids.ofPerson);
    await sql(t.db, 'UPDATE grupos_kids SET foto_id = ? WHERE id = (SELECT MIN(id) FROM grupos_kids WHERE igreja_id = 1)').run(ids.ofFamily);
    // Relies on at least one consent row being there. Without one the update would touch nothing,
    // and `ofConsent` would count as an orphan.
    await sql(t.db, 'UPDATE consentimentos SET foto_id = ? WHERE id = (SELECT MIN(id) FROM consentimentos)').run(ids.ofConsent);
    // With 24 hours of grace before noon on 2 January, the limit is noon on 1 January. The old
    // photos are 36 hours old and past it; `orphanNew` is one hour old and within it.
    const removed = await removeOrphanPhotos(t.db, new Date('2026-01-02T12:00:00.000Z'), 24 * 3600_000);
    // Only a lower bound, since the shared database may hold further photos that qualify.
    assert.ok(removed >= 1);
    const left = async (id: number) => !!await sql(t.db, 'SELECT 1 FROM fotos WHERE id = ?').get(id);
    assert.deepEqual(Object.fromEntries(await Promise.all(Object.entries(ids).map(async ([k, id]) => [k, await left(id)]))), {
      orphanOld: false, orphanNew: true, ofPerson: true, ofFamily: true, ofConsent: true,
    });
  });
});
