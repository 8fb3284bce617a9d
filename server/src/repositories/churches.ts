/*
 * Reads churches from `igrejas` and shapes them for the rest of the server and for the app. Each
 * query asks for `ativo = 1`, so an inactive church reads as not found, by slug or by id. The
 * snake_case rows go through `fromRow` to become a `Church`, and `directoryEntry` builds the app's
 * entry from that.
 */
import type { Db } from '../db/connection.ts';
import { sql } from '../db/statements.ts';
import { remembered } from '../db/memo.ts';
import { churchUrl, type Settings } from '../settings.ts';

export interface Church {
  id: number;
  slug: string;
  uf: string;
  cidade: string;
  igreja: string;
  logo: string | null;
  appToken: string;
  oi: string;
  codigoPais: string;
  fusoHorario: string;
}

interface Row {
  id: number;
  slug: string;
  uf: string;
  cidade: string;
  igreja: string;
  logo: string | null;
  app_token: string;
  oi: string;
  codigo_pais: string;
  fuso_horario: string;
}

/**
 * Has to name every column `fromRow` reads: the cast to `Row` checks nothing at run time, so one
 * left out would reach `Church` as undefined.
 */
const COLUMNS = 'id, slug, uf, cidade, igreja, logo, app_token, oi, codigo_pais, fuso_horario';

function fromRow(r: Row): Church {
  return {
    id: r.id,
    slug: r.slug,
    uf: r.uf,
    cidade: r.cidade,
    igreja: r.igreja,
    logo: r.logo,
    appToken: r.app_token,
    oi: r.oi,
    codigoPais: r.codigo_pais,
    fusoHorario: r.fuso_horario,
  };
}

/** The active church of a slug (asked on every request of a church: remembered until churches change). */
export async function churchBySlug(db: Db, slug: string): Promise<Church | undefined> {
  return await remembered(db, 'church', ['igrejas'], slug, async () => {
    const r = await sql(db, `SELECT ${COLUMNS} FROM igrejas WHERE slug = ? AND ativo = 1`).get(slug) as Row | undefined;
    return r && fromRow(r);
  });
}

export async function churchById(db: Db, id: number): Promise<Church | undefined> {
  const r = await sql(db, 'SELECT * FROM igrejas WHERE id = ? AND ativo = 1').get(id) as Row | undefined;
  return r && fromRow(r);
}

export async function listChurches(db: Db): Promise<Church[]> {
  return (await sql(db, 'SELECT * FROM igrejas WHERE ativo = 1 ORDER BY id').all() as Row[]).map(fromRow);
}

/** The directory entry of a church, as the app stores it. */
export function directoryEntry(settings: Settings, c: Church) {
  // The entry leaves out `slug` and `fusoHorario`, and a church without a logo gets an empty
  // string, not null.
  return {
    id: c.id,
    uf: c.uf,
    cidade: c.cidade,
    igreja: c.igreja,
    logo: c.logo ?? '',
    url: churchUrl(settings, c.slug),
    token: c.appToken,
    oi: { value: c.oi },
    codigoPais: c.codigoPais,
  };
}
