/*
 * Fills a database with demo data: a directory of states, cities, postal codes and churches, then
 * one church with a full set of families, visitors and meetings, then a small set for each of the
 * others. seedWith runs these steps in that order inside one transaction. The order matters
 * because seedDirectory records each church's id and local date in the shared SeedContext, and the
 * later steps read them from there. Birth dates of children, meetings and events are worked out
 * from that local date, so the data looks current whenever it is seeded.
 */
import crypto from 'node:crypto';
import { tx, type Db } from './db/connection.ts';
import { sql } from './db/statements.ts';
import { churchUrl, type Settings } from './settings.ts';
import { hashPassword } from './auth/secrets.ts';
import { ALL_OPERATION_KEYS, OPERATION_KEYS } from './auth/operationKeys.ts';
import { insertUser } from './repositories/users.ts';
import { insertPhoto } from './repositories/photos.ts';
import { insertPessoa, type PessoaData, type Telefone, type Endereco } from './repositories/people.ts';
import { addParticipacao, classeParaIdade, insertGrupo } from './repositories/groups.ts';
import { DEMO_MEETING_HOURS } from './repositories/meetings.ts';
import { searchKey, upper } from './lib/text.ts';
import { addDays, age, localDate, localToIso, nowIso, weekDates, weekday } from './lib/time.ts';
import { avatarPng, logoPng, type Rgb } from './lib/png.ts';
import { addDownloadFile } from './repositories/downloadFiles.ts';
import { DEMO_ADULT_DOCUMENT, DEMO_DOCUMENTS, demoDocumentFiles, type DemoDocument } from './demoDownloads.ts';

/** The demo password of every seeded account. It exists only here, never as a fallback. */
const DEMO_PASSWORD = 'pallimo';

/**
 * church holds the slug, which demoLoginLines uses to find the church's name and address.
 */
export interface DemoLogin {
  church: string;
  login: string;
  password: string;
  note: string;
}

/**
 * This list is for display. The accounts are created further down from their own literals, so a
 * login, its keys or its consents changed there must be changed here as well.
 */
export const DEMO_LOGINS: DemoLogin[] = [
  { church: 'demo', login: 'voluntario@pallimo.test', password: DEMO_PASSWORD, note: 'every operation key, both consents' },
  { church: 'demo', login: 'semchaves@pallimo.test', password: DEMO_PASSWORD, note: 'ministry volunteer without operation keys' },
  { church: 'demo', login: 'foradoministerio@pallimo.test', password: DEMO_PASSWORD, note: 'not in the ministry (ministerio false)' },
  { church: 'demo', login: 'semconsentimento@pallimo.test', password: DEMO_PASSWORD, note: 'every key, no consents on record' },
  { church: 'central', login: 'voluntario@central.test', password: DEMO_PASSWORD, note: 'volunteer of Igreja Batista Central (no VISITANTE term)' },
  { church: 'lisboa', login: 'voluntario@lisboa.test', password: DEMO_PASSWORD, note: 'volunteer of a church outside Brazil (codigoPais PT)' },
];

/**
 * A single church row counts as seeded, whatever the other tables hold.
 */
export async function isSeeded(db: Db): Promise<boolean> {
  return (await sql(db, 'SELECT COUNT(*) AS n FROM igrejas').get() as { n: number }).n > 0;
}

export async function demoLoginLines(db: Db, settings: Settings): Promise<string[]> {
  const lines = ['Demo logins (password "' + DEMO_PASSWORD + '" for all):'];
  for (const l of DEMO_LOGINS) {
    const c = await sql(db, 'SELECT slug, igreja FROM igrejas WHERE slug = ?').get(l.church) as { slug: string; igreja: string } | undefined;
    // A login whose church isn't in this database is left out of the list instead of failing.
    if (!c) continue;
    // The longest login here has 29 characters, so padding to 32 keeps the church names in one
    // column.
    lines.push(`  ${l.login.padEnd(32)} ${c.igreja} (${churchUrl(settings, c.slug)}) — ${l.note}`);
  }
  return lines;
}

// ---------------------------------------------------------------------------------------------

const STATES: [string, string][] = [
  ['SP', 'São Paulo'],
  ['RJ', 'Rio de Janeiro'],
  ['MG', 'Minas Gerais'],
  ['PR', 'Paraná'],
  ['EX', 'Exterior'],
];

/**
 * Keyed by the uf codes of STATES, with EX for cities outside Brazil. Each city named by a seeded
 * church is listed here; keep it so when adding a church, as the church row stores the city by
 * name.
 */
const CITIES: Record<string, string[]> = {
  SP: [
    'São Paulo', 'Campinas', 'Santos', 'Ribeirão Preto', 'São José dos Campos', 'Sorocaba', 'Guarulhos', 'Osasco',
    'Santo André', 'São Bernardo do Campo', 'Jundiaí', 'Piracicaba', 'Bauru', 'Marília', 'Franca', 'Araraquara',
  ],
  RJ: ['Rio de Janeiro', 'Niterói', 'Petrópolis', 'Volta Redonda'],
  MG: ['Belo Horizonte', 'Uberlândia', 'Juiz de Fora'],
  PR: ['Curitiba', 'Londrina', 'Maringá'],
  EX: ['Lisboa', 'Porto'],
};

/** Postal codes of the lookup table (uf, cidade, bairro, tipo_logradouro, logradouro). */
const CEPS: [string, string, string, string, string, string][] = [
  ['01001000', 'SP', 'São Paulo', 'Sé', 'Praça', 'da Sé'],
  ['01310100', 'SP', 'São Paulo', 'Bela Vista', 'Avenida', 'Paulista'],
  ['04538133', 'SP', 'São Paulo', 'Itaim Bibi', 'Avenida', 'Brigadeiro Faria Lima'],
  ['13015000', 'SP', 'Campinas', 'Centro', 'Rua', 'Barão de Jaguara'],
  ['20040020', 'RJ', 'Rio de Janeiro', 'Centro', 'Avenida', 'Rio Branco'],
  ['24020000', 'RJ', 'Niterói', 'Centro', 'Rua', 'Visconde de Uruguai'],
  ['30130000', 'MG', 'Belo Horizonte', 'Centro', 'Avenida', 'Afonso Pena'],
  ['80010000', 'PR', 'Curitiba', 'Centro', 'Rua', 'XV de Novembro'],
];

/**
 * One numbered question per line. The demo child with special needs has her answers stored as text
 * with the same numbers, so changing the order here puts them out of step.
 */
const QUESTIONARIO = [
  '1. Qual é a necessidade especial da criança?',
  '2. A criança usa algum medicamento? Qual e em que horário?',
  '3. Como a equipe deve agir em caso de crise?',
  '4. Há alguma atividade que a criança não pode fazer?',
].join('\n');

/**
 * The consent texts are HTML. Between them they use headings, paragraphs, a list, bold, ins and
 * del, which gives a screen that shows them each of these to render.
 */
const TERMO_FAMILIA = `<h3>Termo de consentimento para tratamento de dados</h3>
<p>Ao cadastrar sua família no ministério infantil, você autoriza a igreja a guardar os dados pessoais
dos responsáveis e das crianças <ins>somente para o cuidado das crianças durante as reuniões</ins>.</p>
<p>Os dados <del>poderão ser compartilhados com parceiros</del> <ins>não serão compartilhados com terceiros</ins>
e podem ser removidos a qualquer momento a pedido do responsável.</p>
<ul><li>Nome, data de nascimento e foto das crianças;</li><li>Telefone e e-mail dos responsáveis;</li>
<li>Alergias, restrições e necessidades especiais.</li></ul>`;

const TERMO_CONFIDENCIALIDADE = `<h3>Termo de confidencialidade do voluntário</h3>
<p>Como voluntário do ministério infantil, comprometo-me a manter em <b>sigilo</b> todos os dados pessoais
a que tiver acesso pelo aplicativo Pallimo, usando-os <ins>exclusivamente</ins> no serviço do ministério.</p>
<p>É proibido <del>copiar</del>, fotografar ou divulgar dados de crianças e famílias.</p>`;

const TERMO_VISITANTE = `<h3>Termo de consentimento para famílias visitantes</h3>
<p>Para receber sua criança hoje, guardamos o nome do responsável, um telefone de contato e os dados da
criança <ins>apenas enquanto durar o vínculo de visitante</ins>.</p>
<p>Os dados <del>serão mantidos indefinidamente</del> <ins>podem ser apagados a seu pedido</ins>.</p>`;

/**
 * What seedDirectory needs to create one church. terms names the consent texts the church gets,
 * and a church without a logo stores null in that column.
 */
interface SeedChurch {
  slug: string;
  uf: string;
  cidade: string;
  igreja: string;
  codigoPais: string;
  fuso: string;
  logo?: [Rgb, Rgb];
  token: string;
  terms: ('FAMILIA' | 'CONFIDENCIALIDADE_PALLIMO' | 'VISITANTE')[];
}

/**
 * Turns 15 random bytes into 15 lower-case letters by taking each modulo 26: byte 27 gives index
 * 1, the letter b. Tokens differ from one seeding to the next; the demo church takes its token
 * from the settings instead, so that one can be known beforehand.
 */
function randomAppToken(): string {
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  return Array.from(crypto.randomBytes(15), (b) => letters[b % 26]).join('');
}

/**
 * State handed from step to step. churches starts empty and is filled by slug in seedDirectory,
 * while the password hash and the PDFs are ready before the first insert. today is the church's
 * own calendar day at the moment now.
 */
export interface SeedContext {
  settings: Settings;
  now: Date;
  churches: Record<string, { id: number; today: string; fuso: string }>;
  passwordHash: string;
  /** The PDF of each demo download by its file name. */
  documents: Map<string, Buffer>;
}

/**
 * Fills an empty database with the demo data. Idempotence is the caller's concern (isSeeded, or
 * seedIfEmpty). Everything is written in one transaction.
 */
export async function seed(db: Db, settings: Settings, now = new Date()): Promise<SeedContext> {
  // With onlyIfEmpty false the transaction callback has no path that returns false, so the context
  // is there and the assertion holds.
  return (await seedWith(db, settings, now, false))!;
}

/**
 * Seeds the database when it holds no church yet; false when it did. Server processes that start
 * together on one database take turns, so only the first seeds.
 */
export async function seedIfEmpty(db: Db, settings: Settings): Promise<boolean> {
  // A first look without waiting, so a start on a filled database skips the hashing and the PDFs.
  // It doesn't settle the matter: seedWith checks again once it has its turn.
  if (await isSeeded(db)) return false;
  return (await seedWith(db, settings, new Date(), true)) !== undefined;
}

async function seedWith(db: Db, settings: Settings, now: Date, onlyIfEmpty: boolean): Promise<SeedContext | undefined> {
  // The hash and the PDFs are made before the transaction opens, so it isn't held open while they
  // are computed. One hash serves all the accounts, as they share the password.
  const passwordHash = await hashPassword(DEMO_PASSWORD);
  const ctx: SeedContext = { settings, now, churches: {}, passwordHash, documents: await demoDocumentFiles() };
  const done = await tx(db, async (db) => {
    // The turn has to be taken before the check below. Two processes can both find the database
    // empty in seedIfEmpty; the second waits here, then sees the first one's churches and returns
    // false. With the two lines swapped, both could seed.
    await db.serialize('seed');
    if (onlyIfEmpty && (await isSeeded(db))) return false;
    await seedDirectory(db, settings, ctx);
    await seedDemoChurch(db, ctx);
    await seedOtherChurches(db, ctx);
    return true;
  });
  return done ? ctx : undefined;
}

/**
 * Creates the lookup tables and the church rows, each with its configuration and consent terms,
 * and records each church in ctx.churches for the steps that follow.
 */
async function seedDirectory(db: Db, settings: Settings, ctx: SeedContext): Promise<void> {
  const insState = sql(db, 'INSERT INTO estados (uf, estado) VALUES (?, ?)');
  const insCity = sql(db, 'INSERT INTO cidades (uf, nome, nome_upper) VALUES (?, ?, ?)');
  for (const [uf, nome] of STATES) await insState.run(uf, nome);
  // nome_upper holds the upper-case form next to the name as written.
  for (const [uf, names] of Object.entries(CITIES)) for (const n of names) await insCity.run(uf, n, upper(n));
  const insCep = sql(db, 'INSERT INTO ceps (cep, uf, cidade, bairro, tipo_logradouro, logradouro) VALUES (?, ?, ?, ?, ?, ?)');
  // The tuple is spread straight into the statement, so the order of its fields must match the
  // column list above.
  for (const c of CEPS) await insCep.run(...c);

  // The order of this array decides the number each church gets in oi, so inserting one in the
  // middle renumbers those after it.
  const churches: SeedChurch[] = [
    {
      slug: 'demo', uf: 'SP', cidade: 'São Paulo', igreja: 'Igreja Pallimo Demo', codigoPais: 'BR', fuso: 'America/Sao_Paulo',
      logo: [[94, 53, 177], [255, 193, 7]], token: settings.demoAppToken, terms: ['FAMILIA', 'CONFIDENCIALIDADE_PALLIMO', 'VISITANTE'],
    },
    {
      slug: 'vila', uf: 'SP', cidade: 'São Paulo', igreja: "Igreja Batista Pedra d'Água", codigoPais: 'BR', fuso: 'America/Sao_Paulo',
      token: randomAppToken(), terms: ['FAMILIA', 'CONFIDENCIALIDADE_PALLIMO', 'VISITANTE'],
    },
    {
      slug: 'campinas', uf: 'SP', cidade: 'Campinas', igreja: 'Comunidade Cristã Esperança', codigoPais: 'BR', fuso: 'America/Sao_Paulo',
      token: randomAppToken(), terms: ['FAMILIA', 'CONFIDENCIALIDADE_PALLIMO', 'VISITANTE'],
    },
    {
      slug: 'central', uf: 'RJ', cidade: 'Niterói', igreja: 'Igreja Batista Central', codigoPais: 'BR', fuso: 'America/Sao_Paulo',
      token: randomAppToken(), terms: ['FAMILIA', 'CONFIDENCIALIDADE_PALLIMO'],
    },
    {
      slug: 'bh', uf: 'MG', cidade: 'Belo Horizonte', igreja: 'Igreja Presbiteriana Renovada', codigoPais: 'BR', fuso: 'America/Sao_Paulo',
      token: randomAppToken(), terms: ['FAMILIA', 'CONFIDENCIALIDADE_PALLIMO', 'VISITANTE'],
    },
    {
      slug: 'lisboa', uf: 'EX', cidade: 'Lisboa', igreja: 'Igreja Evangélica de Lisboa', codigoPais: 'PT', fuso: 'Europe/Lisbon',
      logo: [[0, 102, 0], [204, 0, 0]], token: randomAppToken(), terms: ['FAMILIA', 'CONFIDENCIALIDADE_PALLIMO', 'VISITANTE'],
    },
  ];
  // smaller churches, so that the directory pages
  const more: [string, string, string, string][] = [
    ['SP', 'Santos', 'santos', 'Igreja do Porto de Santos'],
    ['SP', 'Guarulhos', 'guarulhos', 'Igreja Missionária de Guarulhos'],
    ['SP', 'Ribeirão Preto', 'ribeirao', 'Igreja Metodista de Ribeirão Preto'],
    ['SP', 'São José dos Campos', 'sjc', 'Comunidade da Graça São José'],
    ['SP', 'Sorocaba', 'sorocaba', 'Igreja Batista de Sorocaba'],
    ['SP', 'Jundiaí', 'jundiai', 'Igreja Presbiteriana de Jundiaí'],
    ['SP', 'São Paulo', 'saopaulo-central', 'Catedral Evangélica de São Paulo'],
    ['SP', 'São Paulo', 'saopaulo-leste', 'Igreja Zona Leste'],
    ['PR', 'Curitiba', 'curitiba', 'Igreja Luterana de Curitiba'],
  ];
  // The smaller churches share one set of defaults: Brazil, the São Paulo zone, no logo and all
  // three terms.
  for (const [uf, cidade, slug, igreja] of more) {
    churches.push({ slug, uf, cidade, igreja, codigoPais: 'BR', fuso: 'America/Sao_Paulo', token: randomAppToken(), terms: ['FAMILIA', 'CONFIDENCIALIDADE_PALLIMO', 'VISITANTE'] });
  }
  const insChurch = sql(db, 
    `INSERT INTO igrejas (slug, uf, cidade, igreja, igreja_upper, logo, app_token, oi, codigo_pais, fuso_horario, criado_em)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insConfig = sql(db, 'INSERT INTO configuracoes (igreja_id, questionario_kids) VALUES (?, ?)');
  const insTerm = sql(db, 
    `INSERT INTO termos_consentimento (igreja_id, tipo, termo, habilito_uso_imagem, uso_imagem_obrigatorio, criado_em)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // The list holds 15 churches, so oi runs from "1." to "15.".
  for (const [i, c] of churches.entries()) {
    const logo = c.logo ? logoPng(c.logo[0], c.logo[1]).toString('base64') : null;
    const id = await insChurch.insert(c.slug, c.uf, c.cidade, c.igreja, upper(c.igreja), logo, c.token, `${i + 1}.`, c.codigoPais, c.fuso, nowIso());
    // The local day can differ between churches at one instant. At 01:45 UTC on 2 March it is
    // still 1 March in São Paulo but already the 2nd in Lisbon, so each church keeps its own
    // today.
    ctx.churches[c.slug] = { id, today: localDate(ctx.now, c.fuso), fuso: c.fuso };
    await insConfig.run(id, QUESTIONARIO);
    for (const t of c.terms) {
      // Picks the text and the two image flags by type. Both family terms offer image use, and the
      // visitor term alone makes it mandatory; the confidentiality term has neither. Any type
      // other than FAMILIA and VISITANTE falls into the last case, so a new type needs a branch of
      // its own.
      const [text, imagem, obrigatorio] =
        t === 'FAMILIA' ? [TERMO_FAMILIA, '1', 0] : t === 'VISITANTE' ? [TERMO_VISITANTE, '1', 1] : [TERMO_CONFIDENCIALIDADE, '0', 0];
      await insTerm.run(id, t, text, imagem, obrigatorio, nowIso());
    }
  }
}

// --- people helpers ---------------------------------------------------------------------------

const COLORS: Rgb[] = [
  [233, 30, 99], [63, 81, 181], [0, 150, 136], [255, 152, 0], [121, 85, 72], [96, 125, 139], [156, 39, 176], [76, 175, 80],
];

/**
 * Builds a list of one number marked as the preferred one, a mobile unless tipo says otherwise.
 */
function phone(value: string, tipo = 'CELULAR'): Telefone[] {
  return [{ tipoTelefone: tipo, prioritario: true, telefone: { value } }];
}

/**
 * Builds a list of one preferred address. The country is fixed to Brasil, so it doesn't suit a
 * church abroad.
 */
function address(cep: string, rua: string, numero: string, bairro: string, cidade: string, uf: string): Endereco[] {
  return [
    {
      prioritario: true,
      endereco: {
        zipCode: cep, premisseType: 'RUA', premisse: rua, number: numero, information: '', neighbourhood: bairro,
        localization: cidade, state: uf, country: 'Brasil', latitude: 0, longitude: 0, formalCode: '',
      },
    },
  ];
}

/**
 * Only the name is required; person fills in the rest. photo is an index into COLORS, not a photo
 * id.
 */
interface DemoPerson extends Partial<PessoaData> {
  nome: string;
  photo?: number; // colour index
}

async function person(db: Db, churchId: number, demo: DemoPerson): Promise<number> {
  // The test is against undefined because 0 is a valid colour, the first. Larger numbers wrap
  // round the 8 colours: photo 11 uses index 3. The photo is inserted first, since the person row
  // needs its id.
  const fotoId =
    demo.photo === undefined ? null : await insertPhoto(db, churchId, { mimeType: 'image/png', data: avatarPng(COLORS[demo.photo % COLORS.length]), name: 'kidsFoto' });
  // Each field the demo entry leaves out gets a plain default. A person is PessoaTemporaria unless
  // the caller says otherwise, as the visitor families do, and emailSecurity follows
  // emailPrincipal when it isn't given.
  return await insertPessoa(db, churchId, {
    type: demo.type ?? 'PessoaTemporaria',
    nome: demo.nome,
    apelido: demo.apelido ?? null,
    dataNascimento: demo.dataNascimento ?? null,
    sexo: demo.sexo ?? null,
    emailPrincipal: demo.emailPrincipal ?? null,
    emailSecurity: demo.emailSecurity ?? demo.emailPrincipal ?? null,
    responsavel: demo.responsavel ?? false,
    alergias: demo.alergias ?? null,
    observacao: demo.observacao ?? null,
    necessidadesEspeciais: demo.necessidadesEspeciais ?? false,
    necessidadesEspeciaisInfo: demo.necessidadesEspeciaisInfo ?? null,
    passeLivre: demo.passeLivre ?? false,
    fotoId,
    telefones: demo.telefones ?? [],
    enderecos: demo.enderecos ?? [],
  });
}

/** A birth date `years` ago whose birthday falls on `dayOfWeek` of this week (0 = Sunday). */
function birthThisWeek(today: string, years: number, dayOfWeek: number): string {
  // Keeps the month and day of this week's date and lowers the year: for Wednesday 4 March 2026
  // and 8 years it gives 2018-03-04. Until that weekday comes the child is still a year younger,
  // so on Sunday 1 March this one is 7.
  const d = weekDates(today)[dayOfWeek];
  return `${Number(d.slice(0, 4)) - years}${d.slice(4)}`;
}

/** A birth date `years` ago, shifted by `days` away from this week's dates. */
function birthAgo(today: string, years: number, days: number): string {
  // The callers pass a positive number of days, which puts the next birthday ahead. On 1 March
  // 2026, 5 years and 40 days lead to 10 April 2026 and so to 2021-04-10: the child is 4 and turns
  // 5 in April.
  const d = addDays(today, days);
  const candidate = `${Number(d.slice(0, 4)) - years}${d.slice(4)}`;
  // The year of birth may not be a leap year, so 29 February is moved back one day: 2028-02-29
  // less 6 years would be 2022-02-29, which doesn't exist, and becomes 2022-02-28.
  return candidate.endsWith('02-29') ? candidate.replace('02-29', '02-28') : candidate;
}

/**
 * Records that someone accepted a term. who names the account, the person or the group it belongs
 * to, and login tells a consent given from a signed-in account from one given for a family.
 */
async function consent(
  db: Db,
  churchId: number,
  tipo: string,
  who: { usuarioId?: number; pessoaId?: number; grupoId?: number; email?: string | null },
  login: boolean,
): Promise<void> {
  // Takes the church's active term of this type. If there is none, the consent is still stored,
  // with a null termo_id. The terms therefore have to exist before the first consent, or the link
  // to the text is lost.
  const termo = await sql(db, 'SELECT id FROM termos_consentimento WHERE igreja_id = ? AND tipo = ? AND ativo = 1').get(churchId, tipo) as
    | { id: number }
    | undefined;
  const record = { origem: 'APP_PALLIMO', liConcordo: true, tipo, seed: true };
  // The literals in the VALUES list mark each seeded consent as agreed, with image use accepted.
  // The device columns follow login: 1 for a signed-in account, 0 for a family, whose mac_celular
  // stays null.
  await sql(db, 
    `INSERT INTO consentimentos (igreja_id, tipo, termo_id, usuario_id, pessoa_id, grupo_id, email_security, data_cadastro,
       li_concordo, aceito_uso_imagem, origem, mac_celular, hardware_proprio, logado_sistema, registro_json, criado_em)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, 1, 'APP_PALLIMO', ?, ?, ?, ?, ?)`,
  ).run(
    churchId,
    tipo,
    termo?.id ?? null,
    who.usuarioId ?? null,
    who.pessoaId ?? null,
    who.grupoId ?? null,
    who.email ?? null,
    nowIso(),
    login ? '' : null,
    login ? 1 : 0,
    login ? 1 : 0,
    JSON.stringify(record),
    nowIso(),
  );
  // A family consent also sets the image flag on the group itself, so the group row agrees with
  // the consent just stored. Consents tied to an account carry no group and skip this.
  if (who.grupoId) await sql(db, 'UPDATE grupos_kids SET aceito_uso_imagem = 1 WHERE id = ? AND igreja_id = ?').run(who.grupoId, churchId);
}

/**
 * What seedMeetings needs to write an attendance: the child, the family and guardian it came with,
 * and the birth date that decides the class on a given day.
 */
interface Kid {
  id: number;
  grupoId: number;
  responsavelId: number;
  nascimento: string;
}

// --- the demo church --------------------------------------------------------------------------

async function seedDemoChurch(db: Db, ctx: SeedContext): Promise<void> {
  const { id: churchId, today, fuso } = ctx.churches.demo;
  // The order of this list is part of the data. seedMeetings picks today's children by position
  // and uses the index to decide who is absent, so add new children at the end.
  const kids: Kid[] = [];

  // classes by age range (whole years)
  const insClass = sql(db, 'INSERT INTO classes_kids (igreja_id, descricao, idade_minima, idade_maxima) VALUES (?, ?, ?, ?)');
  // Both ends of a range are included, and the ranges cover 0 to 12 without gap or overlap, so a
  // child in that span fits exactly one class.
  const classes: [string, number, number][] = [
    ['Berçário', 0, 1],
    ['Maternal', 2, 3],
    ['Jardim', 4, 6],
    ['Primários', 7, 9],
    ['Juniores', 10, 12],
  ];
  const classIds: number[] = [];
  // Inserted one after another so that classIds[i] is the id of classes[i]; seedMeetings relies on
  // the two lists lining up. The classes also have to exist before the first classeParaIdade call
  // below.
  for (const [d, a, b] of classes) classIds.push(await insClass.insert(churchId, d, a, b));

  const insEvent = sql(db, 'INSERT INTO eventos_kids (igreja_id, descricao, inicio, fim, aberto) VALUES (?, ?, ?, ?, ?)');
  // The Sunday service has no dates and stays open. Its id is kept because each seeded meeting is
  // attached to it.
  const eventoDomingo = await insEvent.insert(churchId, 'Culto de Domingo', null, null, 1);
  // One event 20 to 24 days ahead and one that ended 197 days ago, closed. The hours are local to
  // the church and converted to instants.
  await insEvent.run(churchId, 'Escola Bíblica de Férias', localToIso(addDays(today, 20), '08:00', fuso), localToIso(addDays(today, 24), '17:00', fuso), 1);
  await insEvent.run(churchId, 'Acampamento de Carnaval', localToIso(addDays(today, -200), '08:00', fuso), localToIso(addDays(today, -197), '17:00', fuso), 0);

  const insPrinter = sql(db, 'INSERT INTO impressoras (igreja_id, nome, saida, destino, formato, criado_em) VALUES (?, ?, ?, ?, ?, ?)');
  await insPrinter.run(churchId, 'Recepção - Etiquetas', 'spool', null, 'png', nowIso());
  await insPrinter.run(churchId, 'Sala das Crianças - PDF', 'spool', null, 'pdf', nowIso());
  // The one printer with a network destination, which points at this same machine; the two above
  // write to the spool and have none.
  await insPrinter.run(churchId, 'Zebra Hall de Entrada', 'zpl-tcp', '127.0.0.1:9100', 'zpl', nowIso());

  // The index becomes the order in the list. The adult document goes under its own profile, so its
  // order starts again at 0.
  for (const [i, d] of DEMO_DOCUMENTS.entries()) await demoDownload(db, ctx, churchId, d, 'DownloadKids', i);
  await demoDownload(db, ctx, churchId, DEMO_ADULT_DOCUMENT, 'DownloadAdultos', 0);

  // Accounts differ in the person, the ministry flag and the operation keys; the church and the
  // password hash are the same for all of them.
  const user = async (pessoaId: number | null, login: string, ministerio: boolean, keys: string[]) =>
    await insertUser(db, { igrejaId: churchId, pessoaId, login, senhaHash: ctx.passwordHash, ministerio, operationKeys: keys });

  // Volunteers
  const ana = await person(db, churchId, {
    nome: 'Ana Paula Souza', apelido: 'Ana', responsavel: true, sexo: 'FEMININO', dataNascimento: '1988-04-12',
    emailPrincipal: 'voluntario@pallimo.test', telefones: phone('(11) 98765-4321'), photo: 6,
    enderecos: address('01310100', 'Avenida Paulista', '1000', 'Bela Vista', 'São Paulo', 'SP'),
  });
  const anaUser = await user(ana, 'voluntario@pallimo.test', true, ALL_OPERATION_KEYS);
  await consent(db, churchId, 'FAMILIA', { usuarioId: anaUser, email: 'voluntario@pallimo.test' }, true);
  await consent(db, churchId, 'CONFIDENCIALIDADE_PALLIMO', { usuarioId: anaUser, email: 'voluntario@pallimo.test' }, true);
  const souza = await insertGrupo(db, churchId, { nome: 'FAMÍLIA SOUZA' });
  await addParticipacao(db, churchId, souza, ana, true);
  const davi = await person(db, churchId, { nome: 'Davi Souza', sexo: 'MASCULINO', dataNascimento: birthAgo(today, 5, 40), photo: 1 });
  await addParticipacao(db, churchId, souza, davi, false, await classeParaIdade(db, churchId, 5));
  // Position 0 in kids. The Silva children take 1 to 3, the two Oliveiras 4 and 5, and Gabriel 6.
  kids.push({ id: davi, grupoId: souza, responsavelId: ana, nascimento: birthAgo(today, 5, 40) });

  const bruno = await person(db, churchId, {
    nome: 'Bruno Henrique Lima', responsavel: true, sexo: 'MASCULINO', dataNascimento: '1992-09-30',
    emailPrincipal: 'semchaves@pallimo.test', telefones: phone('(11) 97777-1234'),
  });
  // In the ministry and with both consents, but with an empty key list.
  const brunoUser = await user(bruno, 'semchaves@pallimo.test', true, []);
  await consent(db, churchId, 'FAMILIA', { usuarioId: brunoUser, email: 'semchaves@pallimo.test' }, true);
  await consent(db, churchId, 'CONFIDENCIALIDADE_PALLIMO', { usuarioId: brunoUser, email: 'semchaves@pallimo.test' }, true);

  const clara = await person(db, churchId, {
    nome: 'Clara Mendes Rocha', responsavel: true, sexo: 'FEMININO', dataNascimento: '1979-01-15', emailPrincipal: 'foradoministerio@pallimo.test',
  });
  // The consents are complete here, so the ministry flag is what sets this account apart from the
  // ministry volunteers, besides the missing keys.
  const claraUser = await user(clara, 'foradoministerio@pallimo.test', false, []);
  await consent(db, churchId, 'FAMILIA', { usuarioId: claraUser, email: 'foradoministerio@pallimo.test' }, true);
  await consent(db, churchId, 'CONFIDENCIALIDADE_PALLIMO', { usuarioId: claraUser, email: 'foradoministerio@pallimo.test' }, true);

  const diego = await person(db, churchId, {
    nome: 'Diego Ferraz', responsavel: true, sexo: 'MASCULINO', dataNascimento: '1995-06-02', emailPrincipal: 'semconsentimento@pallimo.test',
  });
  // Has every key but no consent call follows, unlike the accounts above.
  await user(diego, 'semconsentimento@pallimo.test', true, ALL_OPERATION_KEYS);

  // Families of the ministry
  const silva = await insertGrupo(db, churchId, {
    nome: 'FAMÍLIA SILVA',
    fotoId: await insertPhoto(db, churchId, { mimeType: 'image/png', data: logoPng([255, 152, 0], [255, 224, 178], 200, 160), name: 'kidsFoto' }),
  });
  const carlos = await person(db, churchId, {
    nome: 'Carlos Eduardo Silva', apelido: 'Cadu', responsavel: true, sexo: 'MASCULINO', dataNascimento: '1985-03-22',
    emailPrincipal: 'carlos.silva@pallimo.test', telefones: phone('(11) 99123-4567'), photo: 2,
    enderecos: address('01001000', 'Praça da Sé', '50', 'Sé', 'São Paulo', 'SP'),
  });
  // A guardian with an account of his own, outside the ministry and without keys. It isn't among
  // DEMO_LOGINS, so the printed list doesn't show it.
  await user(carlos, 'carlos.silva@pallimo.test', false, []);
  const mariana = await person(db, churchId, {
    nome: 'Mariana Costa Silva', responsavel: true, sexo: 'FEMININO', dataNascimento: '1987-11-05',
    emailPrincipal: 'mariana.silva@pallimo.test', telefones: phone('(11) 3222-1100', 'RESIDENCIAL'), photo: 0,
  });
  await addParticipacao(db, churchId, silva, carlos, true);
  await addParticipacao(db, churchId, silva, mariana, true);
  // One guardian's consent covers the family, since it carries the group id and sets the flag on
  // the group.
  await consent(db, churchId, 'FAMILIA', { pessoaId: carlos, grupoId: silva, email: 'carlos.silva@pallimo.test' }, false);
  // His birthday falls on this week's Wednesday, so he is 7 or 8 depending on the day of seeding;
  // both ages belong to Primários.
  const joao = birthThisWeek(today, 8, 3);
  const kidJoao = await person(db, churchId, {
    nome: 'João Pedro Silva', apelido: 'Joãozinho', sexo: 'MASCULINO', dataNascimento: joao, photo: 1, alergias: 'Amendoim e castanhas',
  });
  const bia = birthAgo(today, 6, 90);
  const kidBia = await person(db, churchId, {
    nome: 'Beatriz Silva', apelido: 'Bia', sexo: 'FEMININO', dataNascimento: bia, photo: 0, necessidadesEspeciais: true,
    necessidadesEspeciaisInfo: '1. Transtorno do espectro autista (TEA).\n2. Não usa medicamento.\n3. Levar para a sala calma e chamar a mãe.\n4. Evitar barulho alto.',
  });
  const pedro = birthAgo(today, 2, 150);
  const kidPedro = await person(db, churchId, { nome: 'Pedro Henrique Silva', sexo: 'MASCULINO', dataNascimento: pedro, observacao: 'Usa fralda; trazer a bolsa.' });
  for (const [k, b] of [[kidJoao, joao], [kidBia, bia], [kidPedro, pedro]] as [number, string][]) {
    // The class comes from the real age, not from the years passed to the birth-date helper: the
    // youngest, made with 2 years and 150 days, is still 1 and goes to Berçário.
    await addParticipacao(db, churchId, silva, k, false, await classeParaIdade(db, churchId, age(b, today).anos));
    kids.push({ id: k, grupoId: silva, responsavelId: carlos, nascimento: b });
  }

  const oliveira = await insertGrupo(db, churchId, { nome: 'FAMÍLIA OLIVEIRA' });
  const roberta = await person(db, churchId, {
    nome: 'Roberta Oliveira', responsavel: true, sexo: 'FEMININO', dataNascimento: '1990-07-19',
    emailPrincipal: 'roberta.oliveira@pallimo.test', telefones: phone('(11) 98888-2222'), photo: 4,
  });
  await addParticipacao(db, churchId, oliveira, roberta, true);
  await consent(db, churchId, 'FAMILIA', { pessoaId: roberta, grupoId: oliveira, email: 'roberta.oliveira@pallimo.test' }, false);
  // His birthday is this week's Friday. Seeded before it he is 9 and lands in Primários, from then
  // on he is 10 and lands in Juniores, which is why the loop below asks age for the class.
  const lucas = birthThisWeek(today, 10, 5);
  const sofia = birthThisWeek(today, 4, 6);
  const kidLucas = await person(db, churchId, { nome: 'Lucas Oliveira', sexo: 'MASCULINO', dataNascimento: lucas, photo: 3 });
  const kidSofia = await person(db, churchId, { nome: 'Sofia Oliveira', sexo: 'FEMININO', dataNascimento: sofia, alergias: 'Lactose' });
  for (const [k, b] of [[kidLucas, lucas], [kidSofia, sofia]] as [number, string][]) {
    await addParticipacao(db, churchId, oliveira, k, false, await classeParaIdade(db, churchId, age(b, today).anos));
    kids.push({ id: k, grupoId: oliveira, responsavelId: roberta, nascimento: b });
  }

  // A child in two families (parents living apart)
  const santos = await insertGrupo(db, churchId, { nome: 'FAMÍLIA SANTOS' });
  const costa = await insertGrupo(db, churchId, { nome: 'FAMÍLIA COSTA' });
  const paulo = await person(db, churchId, {
    nome: 'Paulo Santos', responsavel: true, sexo: 'MASCULINO', dataNascimento: '1983-02-14', emailPrincipal: 'paulo.santos@pallimo.test',
    telefones: phone('(11) 97000-3333'),
  });
  const fernanda = await person(db, churchId, {
    nome: 'Fernanda Costa', responsavel: true, sexo: 'FEMININO', dataNascimento: '1986-12-01', emailPrincipal: 'fernanda.costa@pallimo.test',
    telefones: phone('(11) 96000-4444'), photo: 7,
  });
  await addParticipacao(db, churchId, santos, paulo, true);
  await addParticipacao(db, churchId, costa, fernanda, true);
  // The consent is tied to the Costa family; the Santos group gets none, so the two families of
  // the same child differ in it.
  await consent(db, churchId, 'FAMILIA', { pessoaId: fernanda, grupoId: costa, email: 'fernanda.costa@pallimo.test' }, false);
  const gabriel = birthThisWeek(today, 7, 1);
  const kidGabriel = await person(db, churchId, { nome: 'Gabriel Costa Santos', sexo: 'MASCULINO', dataNascimento: gabriel, photo: 5, observacao: 'Sai apenas com o pai ou a mãe.' });
  await addParticipacao(db, churchId, santos, kidGabriel, false, await classeParaIdade(db, churchId, 7));
  await addParticipacao(db, churchId, costa, kidGabriel, false, await classeParaIdade(db, churchId, 7));
  // He has a participation in both families but goes into kids once, under his mother's. Listing
  // him twice would give him two attendances at the same meeting.
  kids.push({ id: kidGabriel, grupoId: costa, responsavelId: fernanda, nascimento: gabriel });

  // A guardian without e-mail (check-in asks for one)
  const pereira = await insertGrupo(db, churchId, { nome: 'FAMÍLIA PEREIRA' });
  // Without an e-mail both emailPrincipal and emailSecurity end up null.
  const ricardo = await person(db, churchId, { nome: 'Ricardo Pereira', responsavel: true, sexo: 'MASCULINO', dataNascimento: '1975-08-08', telefones: phone('(11) 95555-6666') });
  await addParticipacao(db, churchId, pereira, ricardo, true);
  const helena = birthAgo(today, 11, 200);
  const kidHelena = await person(db, churchId, { nome: 'Helena Pereira', sexo: 'FEMININO', dataNascimento: helena });
  // She isn't added to kids, so no meeting has an attendance of hers.
  await addParticipacao(db, churchId, pereira, kidHelena, false, await classeParaIdade(db, churchId, 11));

  // More families, so that searches page
  const surnames = ['Almeida', 'Barbosa', 'Cardoso', 'Dias', 'Ferreira', 'Gomes', 'Lima', 'Martins', 'Nunes', 'Ribeiro', 'Rocha', 'Teixeira'];
  // The three name lists are read by the same index and hold 12 entries each; adding a surname
  // means adding an adult and a child too.
  const firstAdults = ['Adriana', 'Bernardo', 'Camila', 'Daniel', 'Eduarda', 'Fábio', 'Gisele', 'Hugo', 'Isabela', 'Júlio', 'Karina', 'Leandro'];
  const firstKids = ['Alice', 'Benício', 'Cecília', 'Enzo', 'Laura', 'Miguel', 'Valentina', 'Arthur', 'Manuela', 'Heitor', 'Lívia', 'Théo'];
  for (const [i, s] of surnames.entries()) {
    const g = await insertGrupo(db, churchId, { nome: `FAMÍLIA ${upper(s)}` });
    // The values follow from the index, so each run gives the same people. Index 11 yields the
    // birth date 1991-03-12 and the phone (11) 94011-1077. The remainders by 9 keep the month
    // between 01 and 09 and the day between 10 and 18, so the date is valid for any index.
    const adult = await person(db, churchId, {
      nome: `${firstAdults[i]} ${s}`, responsavel: true, sexo: i % 2 ? 'MASCULINO' : 'FEMININO', dataNascimento: `19${80 + (i % 15)}-0${1 + (i % 9)}-1${i % 9}`,
      emailPrincipal: `${searchKey(firstAdults[i]).toLowerCase()}.${s.toLowerCase()}@pallimo.test`, telefones: phone(`(11) 9${4000 + i}-${1000 + i * 7}`),
    });
    await addParticipacao(db, churchId, g, adult, true);
    // Every third family, beginning with the first, has no consent: Almeida, Dias, Lima and
    // Ribeiro.
    if (i % 3 !== 0) await consent(db, churchId, 'FAMILIA', { pessoaId: adult, grupoId: g }, false);
    // Runs from 1 to 12. As the birthday is still 30 to 151 days ahead, the children are 0 to 11
    // years old and each finds a class.
    const years = 1 + (i % 12);
    const b = birthAgo(today, years, 30 + i * 11);
    const kid = await person(db, churchId, { nome: `${firstKids[i]} ${s}`, sexo: i % 2 ? 'MASCULINO' : 'FEMININO', dataNascimento: b, photo: i % 2 ? i : undefined });
    await addParticipacao(db, churchId, g, kid, false, await classeParaIdade(db, churchId, age(b, today).anos));
    kids.push({ id: kid, grupoId: g, responsavelId: adult, nascimento: b });
  }

  // Visitor families
  const visitors: [string, string, string, [string, number, string][], boolean][] = [
    ['Juliana Mendes', 'juliana.mendes@visitante.test', '(11) 94444-1111', [['Rafael Mendes', 6, 'MASCULINO'], ['Clara Mendes', 3, 'FEMININO']], true],
    ['Marcos Alves', '', '(11) 93333-2222', [['Igor Alves', 9, 'MASCULINO']], false],
    ['Patrícia Nogueira', 'patricia.nogueira@visitante.test', '(21) 92222-3333', [['Yasmin Nogueira', 4, 'FEMININO']], true],
  ];
  for (const [i, [nome, email, tel, children, consented]] of visitors.entries()) {
    // The visit counts are 1, 2 and 3 in list order, and the names take the same GRUPO form that
    // the visitor route gives an unnamed group.
    const g = await insertGrupo(db, churchId, { nome: `GRUPO ${upper(nome)}`, visitante: true, numeroVisitas: 1 + i });
    // Stored as PessoaVisitante with the name in upper case, as the visitor route does for a
    // guardian. The || turns a blank e-mail into null, which the ?? defaults in person would have
    // kept as it is.
    const guardian = await person(db, churchId, {
      nome: upper(nome), type: 'PessoaVisitante', responsavel: true, emailPrincipal: email || null, telefones: phone(tel), photo: i === 0 ? 2 : undefined,
    });
    await addParticipacao(db, churchId, g, guardian, true);
    if (consented) await consent(db, churchId, 'VISITANTE', { pessoaId: guardian, grupoId: g, email: email || null }, false);
    for (const [cn, years, sexo] of children) {
      const b = birthAgo(today, years, 100 + i);
      // The condition matches a single child, the three-year-old entry of the first family.
      const kid = await person(db, churchId, { nome: cn, type: 'PessoaVisitante', sexo, dataNascimento: b, alergias: i === 0 && years === 3 ? 'Glúten' : null });
      await addParticipacao(db, churchId, g, kid, false, await classeParaIdade(db, churchId, years));
      kids.push({ id: kid, grupoId: g, responsavelId: guardian, nascimento: b });
    }
  }

  // Runs last because the attendances need the complete list of children and the class ids.
  await seedMeetings(db, ctx, churchId, classIds, classes, eventoDomingo, kids, anaUser);
}

/** Meetings: today's open meeting of every class, planned ones ahead, closed ones with attendances behind. */
async function seedMeetings(
  db: Db,
  ctx: SeedContext,
  churchId: number,
  classIds: number[],
  classes: [string, number, number][],
  eventoId: number,
  kids: Kid[],
  volunteerId: number,
): Promise<void> {
  const { today, fuso } = ctx.churches.demo;
  const insMeeting = sql(db, 
    `INSERT INTO reunioes_kids (igreja_id, descricao, inicio, fim, status, encerrado, nr_criancas, classe_id, evento_id,
       licao_estudade, observacao, vlr_oferta, criado_por, criado_em, alterado_em)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insPresenca = sql(db, 
    `INSERT INTO presencas_kids (igreja_id, reuniao_id, pessoa_id, grupo_id, responsavel_id, codigo_etiqueta, data_etiqueta,
       notificavel, inicio, fim, checkout_modo, criado_por, criado_em)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
  );
  // Label numbers start at 1 for each date and run on across the classes of that day. The map is
  // written to sequencias_etiqueta at the end, so it must see each label handed out here.
  const counter = new Map<string, number>();
  const nextLabel = (date: string) => {
    const n = (counter.get(date) ?? 0) + 1;
    counter.set(date, n);
    return n;
  };
  // Inserts one meeting and returns its id. Without other hours it runs from 09:00 to 11:00 local
  // time. The status also sets encerrado, the closing remark and the name: an open one is called
  // Culto Kids, the others Reunião.
  const meeting = async (date: string, classIdx: number, status: string, opts: { lesson?: string; oferta?: number; start?: string; end?: string } = {}) =>
    await insMeeting.insert(
        churchId,
        `${status === 'ABERTA' ? 'Culto Kids' : 'Reunião'} ${classes[classIdx][0]}`,
        localToIso(date, opts.start ?? '09:00', fuso),
        localToIso(date, opts.end ?? '11:00', fuso),
        status,
        status === 'FECHADA' ? 1 : 0,
        20,
        classIds[classIdx],
        eventoId,
        opts.lesson ?? null,
        status === 'FECHADA' ? 'Reunião tranquila.' : null,
        opts.oferta ?? null,
        volunteerId,
        nowIso(),
        nowIso(),
      );
  // Finds the class by the age on the day of the meeting, not today, so a child with a recent
  // birthday can show up in a lower class in the older meetings. Gives -1 when no range fits.
  const classOf = (k: Kid, date: string) => {
    const years = age(k.nascimento, date).anos;
    return classes.findIndex(([, a, b]) => years >= a && years <= b);
  };

  // Today: one open meeting per class, at the hours of a Sunday morning; open all day for the door
  const openIds: number[] = [];
  // Awaited in turn so that openIds[i] belongs to classes[i], which lets classOf's index pick the
  // meeting below. The hours come from a constant shared with the meetings repository.
  for (let i = 0; i < classes.length; i++) openIds.push(await meeting(today, i, 'ABERTA', DEMO_MEETING_HOURS));
  // three children already in today's meetings, for check-out (Oliveira's two and Gabriel; the
  // volunteer's own family and the Silvas stay free for check-in)
  for (const k of kids.slice(4, 7)) {
    const ci = classOf(k, today);
    if (ci < 0) continue;
    // Thirty minutes before the seeding moment, whatever the meeting's own hours are, so the
    // children look recently arrived at any time of day.
    const inicio = new Date(ctx.now.getTime() - 30 * 60_000).toISOString();
    // The two nulls are the end and the way of check-out: these children are still in the room.
    await insPresenca.run(churchId, openIds[ci], k.id, k.grupoId, k.responsavelId, nextLabel(today), today, inicio, null, null, volunteerId, inicio);
  }

  // Ahead: planned meetings on the next two Sundays
  for (const weeks of [1, 2]) {
    // Going back to this week's Sunday and then adding whole weeks gives the coming ones: on a
    // Wednesday, weekday 3, the offsets are 4 and 11 days. On a Sunday they are 7 and 14, so a
    // planned meeting doesn't fall on the same day as the open ones.
    const sunday = addDays(today, 7 * weeks - weekday(today));
    for (let i = 0; i < classes.length; i++) await meeting(sunday, i, 'PREVISTA');
  }

  // Behind: 30 days of closed meetings (Sundays and Wednesdays) with attendances
  for (let d = 1; d <= 30; d++) {
    // d starts at 1, which keeps today out: its meetings are the open ones created above.
    const date = addDays(today, -d);
    const wd = weekday(date);
    if (wd !== 0 && wd !== 3) continue;
    for (let i = 0; i < classes.length; i++) {
      // The offering grows by class, from 35.5 in the first to 75.5 in the fifth. Wednesdays are
      // evening meetings from 19:30 to 21:00.
      const id = await meeting(date, i, 'FECHADA', { lesson: 'Prof.ª Ana - A arca de Noé', oferta: 35.5 + i * 10, start: wd === 3 ? '19:30' : '09:00', end: wd === 3 ? '21:00' : '11:00' });
      for (const [n, k] of kids.entries()) {
        // Going through all the children for each class while matching by index puts a child in at
        // most one meeting per date. Anyone outside the age ranges gives -1 and is skipped.
        if (classOf(k, date) !== i) continue;
        // A fixed pattern instead of chance, so the same day of seeding gives the same absences:
        // the first child, index 0, misses the meetings 4, 8 or 12 days ago.
        if ((n + d) % 4 === 0) continue; // not everyone comes every time
        // Arrival is five minutes after the start and departure shortly before the end, so each
        // attendance lies within its meeting.
        const inicio = localToIso(date, wd === 3 ? '19:35' : '09:05', fuso);
        const fim = localToIso(date, wd === 3 ? '20:55' : '10:58', fuso);
        await insPresenca.run(churchId, id, k.id, k.grupoId, k.responsavelId, nextLabel(date), date, inicio, fim, 'ETIQUETA', volunteerId, inicio);
      }
    }
  }
  // Stores the last number used on each date, so the sequence on record agrees with the labels
  // already given. For today that is 3, one for each child checked in above.
  const insSeq = sql(db, 'INSERT INTO sequencias_etiqueta (igreja_id, data, ultimo) VALUES (?, ?, ?)');
  for (const [date, n] of counter) await insSeq.run(churchId, date, n);
}

/** A download of the church whose file the server serves itself. */
async function demoDownload(db: Db, ctx: SeedContext, churchId: number, d: DemoDocument, perfil: string, ordem: number): Promise<void> {
  // The PDF is looked up by the document's name, so demoDocumentFiles must supply an entry for
  // each document passed in. The file is stored first, because the download row needs the link
  // that comes back.
  const link = await addDownloadFile(db, churchId, { nome: d.nome, mimeType: 'application/pdf', conteudo: ctx.documents.get(d.nome)! });
  await sql(db, 'INSERT INTO downloads (igreja_id, perfil, descricao, link, ordem) VALUES (?, ?, ?, ?, ?)').run(churchId, perfil, d.descricao, link, ordem);
}

// --- the other churches -----------------------------------------------------------------------

async function seedOtherChurches(db: Db, ctx: SeedContext): Promise<void> {
  // Churches with an account of their own, by slug; the rest get only the basics below.
  const volunteers: Record<string, string> = { central: 'voluntario@central.test', lisboa: 'voluntario@lisboa.test' };
  for (const [slug, info] of Object.entries(ctx.churches)) {
    if (slug === 'demo') continue;
    const churchId = info.id;
    // Two classes that together cover 0 to 12 in one statement. The church id appears twice in the
    // arguments, once for each row.
    await sql(db, 'INSERT INTO classes_kids (igreja_id, descricao, idade_minima, idade_maxima) VALUES (?, ?, 0, 5), (?, ?, 6, 12)').run(
      churchId,
      'Pequenos',
      churchId,
      'Grandes',
    );
    await sql(db, "INSERT INTO impressoras (igreja_id, nome, saida, formato, criado_em) VALUES (?, 'Recepção', 'spool', 'png', ?)").run(churchId, nowIso());
    await demoDownload(db, ctx, churchId, DEMO_DOCUMENTS[0], 'DownloadKids', 0);
    const login = volunteers[slug];
    // Without a volunteer the church ends here, with its classes, a printer and one download but
    // no people.
    if (!login) continue;
    const p = await person(db, churchId, {
      nome: slug === 'lisboa' ? 'Tiago Fonseca' : 'Renata Araújo', responsavel: true, emailPrincipal: login, dataNascimento: '1984-05-05',
      telefones: phone(slug === 'lisboa' ? '+351 912 345 678' : '(21) 99876-5432'),
    });
    // The volunteer gets the ministry flag and every key, and both consents follow, so nothing the
    // demo church's restricted accounts lack is missing here.
    const u = await insertUser(db, { igrejaId: churchId, pessoaId: p, login, senhaHash: ctx.passwordHash, ministerio: true, operationKeys: ALL_OPERATION_KEYS });
    await consent(db, churchId, 'FAMILIA', { usuarioId: u, email: login }, true);
    await consent(db, churchId, 'CONFIDENCIALIDADE_PALLIMO', { usuarioId: u, email: login }, true);
    const g = await insertGrupo(db, churchId, { nome: slug === 'lisboa' ? 'FAMÍLIA FONSECA' : 'FAMÍLIA ARAÚJO' });
    await addParticipacao(db, churchId, g, p, true);
    // The church's own local day is used for the birth date. The child is 5, with the sixth
    // birthday 45 days ahead.
    const kid = await person(db, churchId, { nome: slug === 'lisboa' ? 'Matilde Fonseca' : 'Theo Araújo', dataNascimento: birthAgo(info.today, 6, 45), sexo: 'FEMININO' });
    await addParticipacao(db, churchId, g, kid, false);
  }
  void OPERATION_KEYS;
}
