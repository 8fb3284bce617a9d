// Postal codes that the local table does not hold, asked of the public postal-code services.
import cepPromise, { type Configurations } from 'cep-promise';
import { z } from 'zod';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/connection.ts';
import type { Settings } from '../settings.ts';
import { saveCep, type CepRow } from '../repositories/ceps.ts';

/**
 * One outside postal-code service. `find` gives the address of an 8-digit code in cep-promise's
 * shape (`cep`, `state`, `city`, `neighborhood`, `street`), or null when the service has no such
 * code; it throws when it cannot answer. Its answer is checked before anything uses it.
 */
export interface CepProvider {
  name: string;
  find(cep: string): Promise<unknown>;
}

export type CepOutcome = { kind: 'found'; row: CepRow } | { kind: 'missing' } | { kind: 'unavailable' };

const text = (max: number) => z.string().trim().max(max);
const answerSchema = z.object({
  cep: z.string(),
  state: z.string().trim().regex(/^[A-Za-z]{2}$/),
  city: text(100).min(1),
  neighborhood: text(100).nullish(),
  street: text(200).nullish(),
});

/** Kinds of street the services write before its name ("Avenida Paulista"), kept apart as the table does. */
const STREET_KINDS = [
  'Rua', 'Avenida', 'Praça', 'Travessa', 'Alameda', 'Estrada', 'Rodovia', 'Largo', 'Viela', 'Beco', 'Ladeira',
  'Via', 'Passagem', 'Servidão', 'Viaduto', 'Quadra', 'Vila', 'Parque', 'Caminho', 'Acesso', 'Calçadão', 'Conjunto',
];

/** "Avenida Paulista" → kind "Avenida", name "Paulista"; a street without a known kind keeps its whole name. */
export function splitStreet(street: string): { tipo_logradouro: string; logradouro: string } {
  const s = street.trim().replace(/\s+/g, ' ');
  const space = s.indexOf(' ');
  const first = space > 0 ? s.slice(0, space) : '';
  const kind = STREET_KINDS.find((k) => k.localeCompare(first, 'pt-BR', { sensitivity: 'base' }) === 0);
  return kind ? { tipo_logradouro: kind, logradouro: s.slice(space + 1) } : { tipo_logradouro: '', logradouro: s };
}

/** A service's answer as a row of the table, or undefined when it is not an address of that code. */
export function rowOfAnswer(cep: string, answer: unknown): CepRow | undefined {
  const parsed = answerSchema.safeParse(answer);
  if (!parsed.success || parsed.data.cep.replace(/\D/g, '') !== cep) return undefined;
  const a = parsed.data;
  return { cep, uf: a.state.toUpperCase(), cidade: a.city, bairro: a.neighborhood ?? '', ...splitStreet(a.street ?? '') };
}

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timeout')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Asks the services in turn, within `timeoutMs` for them all, and takes the first address. A code
 * that a service said it has not is missing; when none could answer, the lookup is unavailable.
 */
export async function askProviders(providers: CepProvider[], cep: string, timeoutMs: number, log?: FastifyBaseLogger): Promise<CepOutcome> {
  const deadline = Date.now() + timeoutMs;
  let missing = false;
  for (const provider of providers) {
    const left = deadline - Date.now();
    if (left <= 0) break;
    let answer: unknown;
    try {
      answer = await within(provider.find(cep), left);
    } catch (e) {
      log?.warn({ provider: provider.name, reason: e instanceof Error && e.message === 'timeout' ? 'timeout' : 'error' }, 'postal-code service failed');
      continue;
    }
    if (answer === null || answer === undefined) {
      missing = true;
      continue;
    }
    const row = rowOfAnswer(cep, answer);
    if (row) return { kind: 'found', row };
    log?.warn({ provider: provider.name, reason: 'malformed' }, 'postal-code service gave no address of the code');
  }
  return missing ? { kind: 'missing' } : { kind: 'unavailable' };
}

/**
 * The online part of the lookup: codes asked of the services, each address found written to the
 * local table so that the next lookup of the code is local. Lookups of one code at the same time
 * share one question.
 */
export class CepLookup {
  private readonly asking = new Map<string, Promise<CepOutcome>>();

  constructor(
    private readonly db: Db,
    readonly providers: CepProvider[],
    private readonly timeoutMs: number,
    private readonly log?: FastifyBaseLogger,
  ) {}

  get online(): boolean {
    return this.providers.length > 0;
  }

  ask(cep: string): Promise<CepOutcome> {
    const pending = this.asking.get(cep);
    if (pending) return pending;
    const question = askProviders(this.providers, cep, this.timeoutMs, this.log)
      .then(async (outcome) => {
        if (outcome.kind !== 'found') return outcome;
        try {
          await saveCep(this.db, outcome.row);
        } catch (e) {
          // the address is still right; the next lookup asks again
          this.log?.error({ err: e }, 'postal code not written to the local table');
        }
        return outcome;
      })
      .finally(() => this.asking.delete(cep));
    this.asking.set(cep, question);
    return question;
  }
}

/** Whether a failure of cep-promise says that the code does not exist (rather than that no service answered). */
export function cepPromiseSaysMissing(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const e = error as { type?: unknown; errors?: unknown };
  if (e.type === 'validation_error') return true;
  return Array.isArray(e.errors) && e.errors.some((x) => typeof x?.message === 'string' && /não encontrado/i.test(x.message));
}

/** The public services through cep-promise, which asks them together and takes the first address. */
export function cepPromiseProvider(services: string[], timeoutMs: number): CepProvider {
  // the names were checked against CEP_SERVICES when the settings were read
  const options: Configurations = { timeout: timeoutMs, ...(services.length ? { providers: services as Configurations['providers'] } : {}) };
  return {
    name: 'cep-promise',
    async find(cep) {
      try {
        return await cepPromise(cep, options);
      } catch (e) {
        if (cepPromiseSaysMissing(e)) return null;
        throw e;
      }
    },
  };
}

/** The services the settings turn on: none unless CEP_ONLINE. */
export function defaultCepProviders(settings: Settings): CepProvider[] {
  return settings.cepOnline ? [cepPromiseProvider(settings.cepProviders, settings.cepTimeoutMs)] : [];
}
