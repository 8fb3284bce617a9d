import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LabelSize } from './labels/layout.ts';

/** Folder of the server package (server/), whatever the working directory. */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user?: string;
  pass?: string;
  from: string;
}

/** Label size of the printed labels: LABEL_WIDTH_MM × LABEL_HEIGHT_MM, LABEL_DPMM dots per mm. */
export const DEFAULT_LABEL_SIZE: LabelSize = { widthMm: 62, heightMm: 29, dpmm: 12 };

/** Time zone of the times on the relay's page (the relay knows no church). */
export const DEFAULT_RELAY_TIMEZONE = 'America/Sao_Paulo';

/** Settings of the label-printer relay's print queue. */
export interface RelaySettings {
  labelSize: LabelSize;
  /** waits before each new try of a failed send; its length is the number of retries */
  retryDelaysMs: number[];
  /** longest time of one try to send a label to its printer */
  sendTimeoutMs: number;
  /** longest time all the tries of one label take together (RELAY_SEND_DEADLINE_MS) */
  sendDeadlineMs: number;
  /** labels that may wait for one printer; past it the relay answers that the printer is busy (RELAY_QUEUE_LIMIT) */
  queueLimit: number;
  /** worker threads that render labels (a family's labels are drawn side by side); 0 renders on the main thread */
  renderWorkers: number;
}

/** PostgreSQL instead of the SQLite file in the data folder (DATABASE_URL). */
export interface DatabaseSettings {
  /** postgres://user:password@host:port/database */
  url: string;
  /** connections each server process keeps open (DB_POOL_SIZE) */
  poolSize: number;
  /** longest time one statement may run before the database cancels it (DB_STATEMENT_TIMEOUT_MS) */
  statementTimeoutMs: number;
  /** longest wait for a free connection or a new one (DB_CONNECT_TIMEOUT_MS) */
  connectTimeoutMs: number;
}

export interface Settings {
  host: string;
  /** 0 picks a free port (tests). */
  port: number;
  relayHost: string;
  relayPort: number;
  relay: RelaySettings;
  /** Time zone of the times on the relay's page. */
  relayTimeZone: string;
  /** Printers of a relay started alone, as a JSON list; the database's printers when not given. */
  relayPrinters?: string;
  /** Serve the relay's page and job log to other machines than this one (they show children's names). */
  relayLogPublic: boolean;
  /**
   * The site's one relay (RELAY_URL, e.g. http://10.0.0.5:3000): this server process then starts no
   * relay of its own and hands its labels to that one over HTTP, with `relayServerKey`.
   */
  relayUrl?: string;
  /**
   * Shared key of the relay calls only server processes make (RELAY_SERVER_KEY): room kept in a
   * printer's queue and batches of labels. A relay without it takes no such calls. Never logged.
   */
  relayServerKey?: string;
  /** How long a relay holds room kept for a server process that neither sends nor frees it (RELAY_RESERVATION_TTL_MS). */
  relayReservationTtlMs: number;
  /** How long a server process keeps sending a batch to the site relay before it gives up and logs it (RELAY_SUBMIT_DEADLINE_MS). */
  relaySubmitDeadlineMs: number;
  dataDir: string;
  /** Given when the server keeps its data in PostgreSQL; otherwise SQLite in `dataDir`. */
  database?: DatabaseSettings;
  /**
   * Public address of this server, ending with "/". Church base paths are built on it.
   * When not given it follows the port the server really listens on (see `main.ts`).
   */
  publicBaseUrl: string;
  publicBaseUrlExplicit: boolean;
  corsOrigins: string[];
  serverApplicationId: string;
  /** Lowest app version accepted; older versions get `ServidorAlteradoException`. */
  minAppVersion: string;
  /** Header in which the app sends its version. */
  appVersionHeader: string;
  tokenTtlHours: number;
  resetTicketTtlMinutes: number;
  formTicketTtlMinutes: number;
  /** Largest accepted picture, in bytes after base64 decoding. */
  photoMaxBytes: number;
  bodyLimitBytes: number;
  /** Failed logins of one account from one address before the waits start (they then double). */
  loginMaxFailures: number;
  /** How long failures are remembered, and the longest wait. */
  loginWindowMinutes: number;
  /** Login requests one address may send per minute, whatever the accounts. */
  loginPerAddressPerMinute: number;
  /** New accounts through self-registration per address and hour. */
  registrationsPerHour: number;
  /** Consent photo uploads per user and 10 minutes. */
  uploadsPer10Min: number;
  /** How long an uploaded picture that nothing refers to is kept before the sweep removes it. */
  orphanPhotoGraceHours: number;
  /** Origins (besides the server's own) that a password-recovery link may point to. */
  recoveryUrlOrigins: string[];
  /** Serve the outbox pages to other machines than this one (they show passwords and links). */
  outboxPublic: boolean;
  smtp?: SmtpSettings;
  /** Application token of the demo church, used by the seed only. */
  demoAppToken: string;
  /** At each start, open a meeting per class today in the demo church when it has none. */
  demoOpenMeetings: boolean;
  /** At each start, print today's labels of a few demo families that have none yet (off unless asked). */
  demoLabels: boolean;
  /** Postal codes missing from the local table are asked of the public postal-code services (off unless asked). */
  cepOnline: boolean;
  /** Those services, by cep-promise's names (brasilapi, viacep, widenet, correios, correios-alt); empty: all of them. */
  cepProviders: string[];
  /** Longest wait for the services' answer about one postal code. */
  cepTimeoutMs: number;
  /** Postal codes one address may have looked up online per minute; past it the lookup answers that it is unavailable. */
  cepOnlinePerAddressPerMinute: number;
  logLevel: string;
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`Setting ${name} must be a whole number, got "${raw}"`);
  }
  return value;
}

function positive(raw: string | undefined, fallback: number, name: string): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`Setting ${name} must be a positive number, got "${raw}"`);
  return n;
}

function list(raw: string | undefined, fallback: string[]): string[] {
  if (raw === undefined) return fallback;
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** An on/off setting: on for 1, true, yes or on (any case), off for anything else. */
function flag(raw: string | undefined): boolean {
  return ['1', 'true', 'yes', 'on'].includes(raw?.trim().toLowerCase() ?? '');
}

/** The public postal-code services cep-promise knows. */
export const CEP_SERVICES = ['brasilapi', 'viacep', 'widenet', 'correios', 'correios-alt'] as const;

function cepServices(raw: string | undefined): string[] {
  const names = list(raw, []);
  const unknown = names.find((n) => !(CEP_SERVICES as readonly string[]).includes(n));
  if (unknown) throw new Error(`Setting CEP_PROVIDERS names an unknown service "${unknown}" (known: ${CEP_SERVICES.join(', ')})`);
  return names;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export function loadRelaySettings(env: NodeJS.ProcessEnv = process.env): RelaySettings {
  const delays = env.RELAY_RETRY_DELAYS_MS;
  const workers = env.RELAY_RENDER_WORKERS;
  return {
    labelSize: {
      widthMm: positive(env.LABEL_WIDTH_MM, DEFAULT_LABEL_SIZE.widthMm, 'LABEL_WIDTH_MM'),
      heightMm: positive(env.LABEL_HEIGHT_MM, DEFAULT_LABEL_SIZE.heightMm, 'LABEL_HEIGHT_MM'),
      dpmm: positive(env.LABEL_DPMM, DEFAULT_LABEL_SIZE.dpmm, 'LABEL_DPMM'),
    },
    retryDelaysMs:
      delays === undefined
        ? [500, 2000, 5000]
        : list(delays, []).map((s) => positive(s, 0, 'RELAY_RETRY_DELAYS_MS')),
    sendTimeoutMs: positive(env.RELAY_SEND_TIMEOUT_MS, 5000, 'RELAY_SEND_TIMEOUT_MS'),
    sendDeadlineMs: positive(env.RELAY_SEND_DEADLINE_MS, 15000, 'RELAY_SEND_DEADLINE_MS'),
    queueLimit: Math.max(1, int(env, 'RELAY_QUEUE_LIMIT', 200)),
    renderWorkers: workers === undefined || workers.trim() === '' ? 4 : Math.max(0, Math.floor(Number(workers) || 0)),
  };
}

/** Shortest shared key taken: a key a person could guess is no key. */
const MIN_RELAY_KEY_LENGTH = 16;

function loadRelayRemote(env: NodeJS.ProcessEnv) {
  const key = env.RELAY_SERVER_KEY?.trim() || undefined;
  if (key !== undefined && key.length < MIN_RELAY_KEY_LENGTH) {
    throw new Error(`Setting RELAY_SERVER_KEY must have at least ${MIN_RELAY_KEY_LENGTH} characters`);
  }
  let url = env.RELAY_URL?.trim() || undefined;
  if (url !== undefined) {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error('Setting RELAY_URL must be an http:// or https:// address');
    }
    if (!/^https?:$/.test(parsed.protocol) || parsed.search || parsed.hash) throw new Error('Setting RELAY_URL must be an http:// or https:// address');
    if (!key) throw new Error('Setting RELAY_URL needs RELAY_SERVER_KEY, the key the site relay was given');
    // the relay's base: its print endpoint given instead is taken as well
    url = url.replace(/\/+$/, '').replace(/\/printer$/, '');
  }
  return {
    relayUrl: url,
    relayServerKey: key,
    relayReservationTtlMs: positive(env.RELAY_RESERVATION_TTL_MS, 60_000, 'RELAY_RESERVATION_TTL_MS'),
    relaySubmitDeadlineMs: positive(env.RELAY_SUBMIT_DEADLINE_MS, 10_000, 'RELAY_SUBMIT_DEADLINE_MS'),
  };
}

function loadDatabaseSettings(env: NodeJS.ProcessEnv): DatabaseSettings | undefined {
  const url = env.DATABASE_URL?.trim();
  if (!url) return undefined;
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('DATABASE_URL must start with postgres:// (or postgresql://)');
  return {
    url,
    poolSize: int(env, 'DB_POOL_SIZE', 10),
    statementTimeoutMs: int(env, 'DB_STATEMENT_TIMEOUT_MS', 10_000),
    connectTimeoutMs: int(env, 'DB_CONNECT_TIMEOUT_MS', 5_000),
  };
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = env.HOST || '127.0.0.1';
  const port = int(env, 'PORT', 8080);
  const explicitBase = env.PUBLIC_BASE_URL?.trim();
  const smtpHost = env.SMTP_HOST?.trim();
  return {
    host,
    port,
    relayHost: env.RELAY_HOST || host,
    relayPort: int(env, 'RELAY_PORT', 3000),
    relay: loadRelaySettings(env),
    relayTimeZone: env.RELAY_TIMEZONE || DEFAULT_RELAY_TIMEZONE,
    relayPrinters: env.RELAY_PRINTERS?.trim() || undefined,
    relayLogPublic: env.RELAY_LOG_PUBLIC === 'true',
    ...loadRelayRemote(env),
    dataDir: path.resolve(env.DATA_DIR?.trim() || path.join(SERVER_ROOT, 'data')),
    database: loadDatabaseSettings(env),
    publicBaseUrl: withSlash(explicitBase || `http://127.0.0.1:${port}/`),
    publicBaseUrlExplicit: Boolean(explicitBase),
    corsOrigins: list(env.CORS_ORIGINS, ['http://127.0.0.1:19006', 'http://localhost:19006']),
    serverApplicationId: env.SERVER_APPLICATION_ID || 'br.com.pallimo.kids',
    minAppVersion: env.MIN_APP_VERSION || '0.0.0',
    appVersionHeader: 'x-app-version',
    tokenTtlHours: int(env, 'TOKEN_TTL_HOURS', 24 * 30),
    resetTicketTtlMinutes: int(env, 'RESET_TICKET_TTL_MINUTES', 60),
    formTicketTtlMinutes: int(env, 'FORM_TICKET_TTL_MINUTES', 30),
    photoMaxBytes: int(env, 'PHOTO_MAX_BYTES', 2 * 1024 * 1024),
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', 12 * 1024 * 1024),
    loginMaxFailures: int(env, 'LOGIN_MAX_FAILURES', 5),
    loginWindowMinutes: int(env, 'LOGIN_WINDOW_MINUTES', 15),
    loginPerAddressPerMinute: int(env, 'LOGIN_PER_ADDRESS_PER_MINUTE', 30),
    registrationsPerHour: int(env, 'REGISTRATIONS_PER_HOUR', 60),
    uploadsPer10Min: int(env, 'UPLOADS_PER_10_MIN', 60),
    orphanPhotoGraceHours: int(env, 'ORPHAN_PHOTO_GRACE_HOURS', 24),
    recoveryUrlOrigins: list(env.RECOVERY_URL_ORIGINS, []),
    outboxPublic: env.OUTBOX_PUBLIC === 'true',
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: int(env, 'SMTP_PORT', 587),
          secure: env.SMTP_SECURE === 'true',
          user: env.SMTP_USER || undefined,
          pass: env.SMTP_PASS || undefined,
          from: env.SMTP_FROM || 'Pallimo <no-reply@pallimo.local>',
        }
      : undefined,
    demoAppToken: env.DEMO_APP_TOKEN || 'pnxvrtequilbowz',
    demoOpenMeetings: env.DEMO_OPEN_MEETINGS !== 'false',
    demoLabels: flag(env.DEMO_LABELS),
    cepOnline: flag(env.CEP_ONLINE),
    cepProviders: cepServices(env.CEP_PROVIDERS),
    cepTimeoutMs: positive(env.CEP_TIMEOUT_MS, 3000, 'CEP_TIMEOUT_MS'),
    cepOnlinePerAddressPerMinute: int(env, 'CEP_ONLINE_PER_ADDRESS_PER_MINUTE', 30),
    logLevel: env.LOG_LEVEL || 'info',
  };
}

/** Base URL of one church (no trailing slash), e.g. http://127.0.0.1:8080/igreja/demo */
export function churchUrl(settings: Settings, slug: string): string {
  return `${settings.publicBaseUrl}igreja/${slug}`;
}
