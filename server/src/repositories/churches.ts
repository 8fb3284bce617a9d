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
export function churchBySlug(db: Db, slug: string): Church | undefined {
  return remembered(db, 'church', ['igrejas'], slug, () => {
    const r = sql(db, `SELECT ${COLUMNS} FROM igrejas WHERE slug = ? AND ativo = 1`).get(slug) as Row | undefined;
    return r && fromRow(r);
  });
}

export function churchById(db: Db, id: number): Church | undefined {
  const r = sql(db, 'SELECT * FROM igrejas WHERE id = ? AND ativo = 1').get(id) as Row | undefined;
  return r && fromRow(r);
}

export function listChurches(db: Db): Church[] {
  return (sql(db, 'SELECT * FROM igrejas WHERE ativo = 1 ORDER BY id').all() as Row[]).map(fromRow);
}

/** The directory entry of a church, as the app stores it. */
export function directoryEntry(settings: Settings, c: Church) {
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
