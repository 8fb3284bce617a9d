// Small fixtures for the door tests: families made on the spot, with children of given ages.
import type { Db } from '../db/connection.ts';
import { sql } from '../db/statements.ts';
import { insertPessoa, type PessoaData } from '../repositories/people.ts';
import { addParticipacao, insertGrupo } from '../repositories/groups.ts';
import { localDate } from '../lib/time.ts';

function pessoa(nome: string, extra: Partial<PessoaData> = {}): PessoaData {
  return {
    type: 'PessoaTemporaria',
    nome,
    apelido: null,
    dataNascimento: null,
    sexo: null,
    emailPrincipal: null,
    emailSecurity: null,
    responsavel: false,
    alergias: null,
    observacao: null,
    necessidadesEspeciais: false,
    necessidadesEspeciaisInfo: null,
    passeLivre: false,
    fotoId: null,
    telefones: [],
    enderecos: [],
    ...extra,
  };
}

/** A birth date that gives `years` whole years today (born on the first of this month, `years` years ago, minus a day). */
export function nascidoHa(years: number, timeZone = 'America/Sao_Paulo'): string {
  const today = localDate(new Date(), timeZone);
  const y = Number(today.slice(0, 4)) - years;
  const d = new Date(Date.UTC(y, Number(today.slice(5, 7)) - 1, Number(today.slice(8, 10)) - 1));
  return d.toISOString().slice(0, 10);
}

export interface Familia {
  grupoId: number;
  responsavelId: number;
  criancas: number[];
}

export async function novaFamilia(
  db: Db,
  churchId: number,
  nome: string,
  kids: { nome: string; idade: number; extra?: Partial<PessoaData> }[],
  guardian: Partial<PessoaData> = {},
): Promise<Familia> {
  const grupoId = await insertGrupo(db, churchId, { nome: `FAMÍLIA ${nome.toUpperCase()}` });
  const responsavelId = await insertPessoa(
    db,
    churchId,
    pessoa(`Responsável ${nome}`, { responsavel: true, dataNascimento: '1985-05-05', emailPrincipal: `resp.${nome.toLowerCase()}@pallimo.test`, ...guardian }),
  );
  await addParticipacao(db, churchId, grupoId, responsavelId, true);
  const criancas: number[] = [];
  for (const k of kids) {
    const id = await insertPessoa(db, churchId, pessoa(`${k.nome} ${nome}`, { dataNascimento: nascidoHa(k.idade), ...k.extra }));
    await addParticipacao(db, churchId, grupoId, id, false);
    criancas.push(id);
  }
  return { grupoId, responsavelId, criancas };
}

/** How many attendances a family's children have (in every meeting, open or closed). */
export async function presencasDaFamilia(db: Db, f: Familia): Promise<number> {
  const marks = f.criancas.map(() => '?').join(', ');
  const row = (await sql(db, `SELECT COUNT(*) AS n FROM presencas_kids WHERE pessoa_id IN (${marks})`).get(...f.criancas)) as { n: number };
  return Number(row.n);
}
