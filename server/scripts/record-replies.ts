// Records the replies of the read routes and of the door's writes on a freshly seeded server, one
// JSON line per request, so that a change meant to keep every reply the same can be checked:
//
//   node --import tsx scripts/record-replies.ts > /tmp/before.jsonl
//   … change the code …
//   node --import tsx scripts/record-replies.ts > /tmp/after.jsonl && diff /tmp/before.jsonl /tmp/after.jsonl
//
// Times of the run itself (check-in and check-out instants) and tokens are masked; everything else
// is written as the server sent it, byte for byte.
import { testApp } from '../src/testing/testApp.ts';

/**
 * Everything below runs in sequence at the top level, one awaited request after another, so the
 * output keeps a fixed order and later requests see the effects of earlier ones.
 */
const t = await testApp();
const token = await t.login('voluntario@pallimo.test');
const db = t.db;
const church = db.prepare("SELECT id FROM igrejas WHERE slug = 'demo'").get() as { id: number };
/**
 * Taken after the seed has run; mask therefore compares distances in both directions.
 */
const runAt = Date.now();

/**
 * Hides what differs between two runs. With a run at 14:10, an instant of 14:10:07.123 becomes
 * <now>, while 15:00:00.000 stays because it falls on a whole minute, and so does anything three
 * hours or more away. The value of a token field is replaced whatever it is.
 */
function mask(text: string): string {
  // instants written by the seed and by this run (within three hours of now)
  return text
    .replace(/"(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z)"/g, (all, iso: string) => (Math.abs(Date.parse(iso) - runAt) < 3 * 3600_000 && !iso.endsWith(':00.000Z') ? '"<now>"' : all))
    .replace(/"token":"[^"]*"/g, '"token":"<token>"');
}

/**
 * Prints the request on one line and the status with the masked body on the next, then returns the
 * unmasked response for callers that need its values. The volunteer's token is sent by default;
 * passing {} as headers makes the request anonymous. The request line itself is not masked.
 */
async function record(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown, headers: Record<string, string> = { gumgaToken: token }) {
  const res = await t.app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload: payload as object }) });
  console.log(`${method} ${url}${payload === undefined ? '' : ` ${JSON.stringify(payload)}`}`);
  console.log(`  ${res.statusCode} ${mask(res.body)}`);
  return res;
}

const c = t.church;
/**
 * Reads the id column of each row, so a query on another column has to rename it, as pessoa_id AS
 * id does further down.
 */
const ids = (q: string, ...args: unknown[]) => (db.prepare(q).all(...args) as { id: number }[]).map((r) => r.id);

// a few more families, so that the searches have accents, blanks and LIKE's own characters to find
for (const [nome, pessoa] of [
  ['Família Conceição', 'José da Conceição'],
  ['FAMÍLIA 100% ALEGRIA', 'Ana_Maria Gonçalves'],
  ['Família  Ávila', 'ÉRICA  ÁVILA'],
] as const) {
  // These set-up requests go straight to inject, not through record, so they leave no lines in the
  // output.
  const g = await t.app.inject({ method: 'POST', url: `${c}/api/kids/salvar-grupo`, headers: { gumgaToken: token }, payload: { nome } });
  // The new family's id goes into the next two addresses and into the guardian's e-mail, which
  // keeps the e-mails distinct.
  const id = g.json().id as number;
  await t.app.inject({
    method: 'POST',
    url: `${c}/api/kids/adiciona-responsavel-no-grupo/${id}`,
    headers: { gumgaToken: token },
    payload: { nome: pessoa, responsavel: true, emailPrincipal: `${id}@familia.test`, dataNascimento: '1980-02-03' },
  });
  await t.app.inject({
    method: 'POST',
    url: `${c}/api/kids/adiciona-crianca-no-grupo/${id}`,
    headers: { gumgaToken: token },
    payload: { nome: `Criança ${pessoa}`, responsavel: false, dataNascimento: '2020-05-06' },
  });
}

// meetings
for (const status of ['PREVISTA', 'ABERTA', 'FECHADA']) {
  // A first page, the page after it, and a short page that starts at the second row and names no
  // sort field.
  for (const q of ['sortField=inicio&sortDir=desc&pageSize=10&start=0', 'sortField=inicio&sortDir=desc&pageSize=10&start=10', 'sortDir=asc&pageSize=3&start=1']) {
    await record('GET', `${c}/api/kids/reunioes/${status}?${q}`);
  }
}
// Ordering by id keeps the lines of two recordings comparable by diff.
for (const id of ids('SELECT id FROM reunioes_kids WHERE igreja_id = ? ORDER BY id', church.id)) await record('GET', `${c}/api/reuniao-kids/${id}`);
const kids = ids('SELECT id FROM pessoas WHERE igreja_id = ? AND responsavel = 0 ORDER BY id', church.id);
for (const id of kids) await record('GET', `${c}/api/kids/reunioes-da-pessoa/${id}?sortDir=desc&pageSize=10&start=0`);
await record('GET', `${c}/api/classe-kids`);
for (const id of ids('SELECT id FROM classes_kids WHERE igreja_id = ?', church.id)) await record('GET', `${c}/api/classe-kids/${id}`);
await record('GET', `${c}/api/evento-kids/by-status/ABERTO`);

// searches
const terms = ['null', 'silva', 'SÍLVA', 'a', 'da', 'joão', 'ção', '%', '_', '100%', 'família', 'sou za', 'ávila', 'érica  ávila', 'zzz', '  '];
// 16 terms with 3 pages and 3 searches make 144 requests.
for (const term of terms) {
  for (const q of ['pageSize=10&start=0', 'pageSize=10&start=10', 'pageSize=3&start=2']) {
    // Terms such as 100% must be escaped (100%25), as a bare % is not a valid path.
    const seg = encodeURIComponent(term);
    await record('GET', `${c}/api/kids/busca-responsaveis-familia/${seg}?${q}`);
    await record('GET', `${c}/api/kids/busca-criancas/${seg}?${q}`);
    await record('GET', `${c}/api/kids/responsaveis-visitantes/${seg}?${q}`);
  }
}

// families and people
for (const id of ids('SELECT id FROM grupos_kids WHERE igreja_id = ? ORDER BY id', church.id)) await record('GET', `${c}/api/kids/consulta-grupo-completo/${id}`);
for (const id of ids('SELECT id FROM pessoas WHERE igreja_id = ? ORDER BY id', church.id)) {
  await record('GET', `${c}/api/kids/consulta-pessoa/${id}?grupoKidsId=`);
  await record('GET', `${c}/api/kids/ultimo-grupo-visitante/${id}`);
}
await record('GET', `${c}/api/kids/consulta-grupos`);
await record('POST', `${c}/api/kids/usuario-logado`);
await record('GET', `${c}/api/usuario/configuracao`);
await record('GET', `${c}/api/consentimento/verifica-consentimento-pelo-tipo`);
await record('GET', `${c}/api/kids/dashboard/criancas-aniversariantes-da-semana/v2`);
await record('GET', `${c}/api/kids/dashboard/qtd-presencas-30-dias`);
await record('GET', `${c}/api/impressora`);
// Reads the attendances before the door section below adds its own.
for (const id of ids('SELECT id FROM presencas_kids WHERE igreja_id = ? ORDER BY id', church.id)) {
  await record('GET', `${c}/api/kids/consulta-responsaveis-grupo-pela-presenca/${id}`);
}
// The public lists lie at the root, outside the church's prefix, and are asked for without a
// token.
await record('GET', '/public/igreja-kids/lista-estados', undefined, {});
await record('GET', '/public/igreja-kids/lista-cidades/SP', undefined, {});

// identity
await record('GET', `${c}/api/kids/reunioes/ABERTA`, undefined, { gumgaToken: 'not-a-token' });
await record('GET', `${c}/api/kids/reunioes/ABERTA`, undefined, {});
// The app's own token, with no user logged in.
await record('GET', `${c}/api/kids/reunioes/ABERTA`, undefined, { gumgaToken: t.appToken });
// A valid user token, but a church slug meant to match nothing.
await record('GET', '/igreja/nenhuma/api/kids/reunioes/ABERTA');

// the door: print a family's labels, check a child in by label, out, and a guardian's label
const printer = ids("SELECT id FROM impressoras WHERE igreja_id = ? AND saida = 'spool' ORDER BY id", church.id)[0]!;
/**
 * For each family not removed, picks the active guardian whose participation has the lowest id;
 * resp is null when there is none.
 */
const families = db
  .prepare(
    `SELECT g.id AS grupo, (SELECT pessoa_id FROM participacoes WHERE grupo_id = g.id AND responsavel = 1 AND ativo = 1 ORDER BY id LIMIT 1) AS resp
       FROM grupos_kids g WHERE g.igreja_id = ? AND g.removido_em IS NULL ORDER BY g.id`,
  )
  .all(church.id) as { grupo: number; resp: number | null }[];
for (const f of families) {
  if (!f.resp) continue;
  // Only active children are sent; a family without any is passed over, as it has nobody to check
  // in.
  const children = ids('SELECT pessoa_id AS id FROM participacoes WHERE grupo_id = ? AND responsavel = 0 AND ativo = 1 ORDER BY id', f.grupo);
  if (children.length === 0) continue;
  // This one request prints the labels and checks the children in. Its reply supplies the label's
  // code and date and the attendances that the requests below build on.
  const res = await record('POST', `${c}/api/sequencia/gera-imprime/${printer}`, { idResponsavel: f.resp, idCriancas: children, grupoKidsId: f.grupo, notificavel: false });
  const body = res.json() as { codigoEtiqueta: string | null; dataEtiqueta: string; presencasRealizadas?: { pessoa: { id: number }; reuniao: { id: number } }[] };
  // An error reply or one without a label code has nothing to go on with; its lines are already
  // recorded.
  if (!body.codigoEtiqueta || !body.presencasRealizadas?.length) continue;
  // Reverses the parts of the date: 2026/12/24 becomes 24/12/2026, and the other way round.
  const dia = body.dataEtiqueta.split('/').reverse().join('/');
  const first = body.presencasRealizadas[0]!;
  // The first open meeting other than the one the child was just checked into. The seed must hold
  // a second open meeting, or the address would contain "undefined".
  const other = ids("SELECT id FROM reunioes_kids WHERE igreja_id = ? AND status = 'ABERTA' AND id != ? ORDER BY id LIMIT 1", church.id, first.reuniao.id)[0]!;
  const label = { idCrianca: first.pessoa.id, idResponsavel: f.resp, notificavel: false, dataEtiqueta: dia, codigoEtiqueta: body.codigoEtiqueta, grupoKidsId: f.grupo };
  await record('PUT', `${c}/api/kids/checkin/${other}`, label);
  // The same check-in again, to record the answer to a label used twice for one meeting.
  await record('PUT', `${c}/api/kids/checkin/${other}`, label);
  // Names the guardian and no child, unlike the two check-outs after it, which name the child
  // alone.
  await record('POST', `${c}/api/kids/checkoutv2`, { idResponsavel: f.resp, dataEtiqueta: dia, codigoEtiqueta: body.codigoEtiqueta, grupoKidsId: f.grupo });
  await record('POST', `${c}/api/kids/checkoutv2`, { idCrianca: first.pessoa.id, dataEtiqueta: dia, codigoEtiqueta: body.codigoEtiqueta, grupoKidsId: f.grupo });
  // Repeats the request above, to record how a second check-out is answered.
  await record('POST', `${c}/api/kids/checkoutv2`, { idCrianca: first.pessoa.id, dataEtiqueta: dia, codigoEtiqueta: body.codigoEtiqueta, grupoKidsId: f.grupo });
  // Shows the meeting as the writes above have left it.
  await record('GET', `${c}/api/reuniao-kids/${other}`);
}

await t.close();
