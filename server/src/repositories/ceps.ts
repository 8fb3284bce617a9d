import type { Db } from '../db/connection.ts';
import { sql } from '../db/statements.ts';

/** A postal code's address as the lookup answers it (the same for every church). */
export interface CepRow {
  cep: string;
  uf: string;
  cidade: string;
  bairro: string;
  tipo_logradouro: string;
  logradouro: string;
}

/** The local table's address of an 8-digit code, or undefined. */
export async function cepByCode(db: Db, cep: string): Promise<CepRow | undefined> {
  return await sql(db, 'SELECT cep, uf, cidade, bairro, tipo_logradouro, logradouro FROM ceps WHERE cep = ?').get(cep) as CepRow | undefined;
}

/** Writes a code's address, over the one the table had. */
export async function saveCep(db: Db, row: CepRow): Promise<void> {
  await sql(
    db,
    `INSERT INTO ceps (cep, uf, cidade, bairro, tipo_logradouro, logradouro) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (cep) DO UPDATE SET uf = excluded.uf, cidade = excluded.cidade, bairro = excluded.bairro,
       tipo_logradouro = excluded.tipo_logradouro, logradouro = excluded.logradouro`,
  ).run(row.cep, row.uf, row.cidade, row.bairro, row.tipo_logradouro, row.logradouro);
}
