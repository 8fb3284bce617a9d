// Printers as the relay sees them: read from the church server's database (the `impressoras`
// table), or from a JSON setting when the relay runs on a machine without that database.
import type { Db } from '../db/connection.ts';
import { sql } from '../db/statements.ts';
import { parseOutput, type PrinterDirectory, type RelayPrinter } from './outputs.ts';

/** A row of the `impressoras` table, as far as printing goes. */
export interface PrinterRow {
  id: number;
  igreja_id: number;
  nome: string;
  saida: string;
  destino: string | null;
  formato: string | null;
}

/** Reads printers from the database on every lookup, so a changed output applies at once. */
export function dbPrinterDirectory(db: Db): PrinterDirectory {
  return {
    async find(printerId) {
      if (!/^\d{1,12}$/.test(printerId)) return undefined;
      // a job names only its printer, whichever church it belongs to: the row says the church
      const r = (await sql(db, 'SELECT id, igreja_id, nome, saida, destino, formato FROM impressoras /* every church */ WHERE id = ? AND ativo = 1').get(Number(printerId))) as PrinterRow | undefined;
      if (!r) return undefined;
      return { id: String(r.id), nome: r.nome, igrejaId: r.igreja_id, output: printerOutput(r) };
    },
  };
}

/** The output of a stored printer; a setting that cannot be read gives an `invalid` output. */
export function printerOutput(r: PrinterRow): RelayPrinter['output'] {
  // A broken output setting must show up as a failed label, not as a label quietly spooled.
  try {
    return parseOutput(r.saida, r.destino, r.formato);
  } catch (e) {
    return { kind: 'invalid', reason: (e as Error).message };
  }
}

/**
 * Printers from a JSON text, for a relay started alone:
 *   [{"id": 1, "nome": "Recepção", "saida": "zpl-tcp", "destino": "10.0.0.5:9100"},
 *    {"id": 2, "nome": "Sala", "saida": "spool", "formato": "pdf"}, ...]
 */
export function jsonPrinterDirectory(json: string): PrinterDirectory {
  const list = JSON.parse(json) as { id: number | string; nome?: string; saida?: string; destino?: string; formato?: string; igrejaId?: number }[];
  if (!Array.isArray(list)) throw new Error('RELAY_PRINTERS must be a JSON list');
  const map = new Map<string, RelayPrinter>();
  for (const p of list) {
    const id = String(p.id);
    map.set(id, { id, nome: p.nome ?? `Impressora ${id}`, igrejaId: p.igrejaId, output: parseOutput(p.saida, p.destino, p.formato) });
  }
  return { find: (id) => map.get(id) };
}
