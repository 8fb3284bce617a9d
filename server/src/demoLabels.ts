// Labels of a demo Sunday: at start, a few families of the demo church get today's labels
// printed, through the same check-in with printing as the door's gera-imprime, so that whoever
// tries the app has real labels to scan (the relay's page shows them). A family that already has a
// label of today is left alone, so a restart never prints again.
import type { Db } from './db/connection.ts';
import { sql } from './db/statements.ts';
import type { Settings } from './settings.ts';
import type { Church } from './repositories/churches.ts';
import { churchToday } from './repositories/people.ts';
import { membrosDoGrupo } from './repositories/groups.ts';
import { userByLogin } from './repositories/users.ts';
import { padCodigo, splitNome } from './labels/index.ts';
import { geraImprime, qrText } from './routes/door.ts';

/**
 * Families of the demo seed that get labels: a child in "Jardim", a visitor family, a child in
 * "Primários". "FAMÍLIA SILVA" is left out on purpose: it is the family a volunteer checks in from
 * the app, which would refuse every child already checked in today.
 */
export const DEMO_LABEL_FAMILIES = ['FAMÍLIA GOMES', 'GRUPO JULIANA MENDES', 'FAMÍLIA MARTINS'];

/** The volunteer the demo check-ins are recorded by. */
const DEMO_VOLUNTEER = 'voluntario@pallimo.test';

export interface DemoLabel {
  /** first name on the label */
  nome: string;
  qrText: string;
}

export interface DemoLabelFamily {
  familia: string;
  /** 'printed' now, 'already' printed earlier today (nothing new), or 'skipped' with a reason */
  status: 'printed' | 'already' | 'skipped';
  codigoEtiqueta?: string;
  /** the labels: the children's, then the guardian's */
  labels: DemoLabel[];
  reason?: string;
}

interface Grupo {
  id: number;
  nome: string;
}

interface PresencaDoDia {
  pessoa_id: number;
  nome: string;
  responsavel_nome: string;
  responsavel_id: number;
  reuniao_id: number;
  codigo_etiqueta: number;
  data_etiqueta: string;
  notificavel: number;
}

/** The church's default label printer for the demo: its first active spool printer, PNG first. */
export async function demoPrinter(db: Db, church: Church): Promise<{ id: number; nome: string } | undefined> {
  return await sql(
    db,
    `SELECT id, nome FROM impressoras WHERE igreja_id = ? AND ativo = 1 AND saida = 'spool'
      ORDER BY (formato = 'png') DESC, id LIMIT 1`,
  ).get(church.id) as { id: number; nome: string } | undefined;
}

/** QR texts of the first label printed today for a family (children, then guardian), rebuilt from its attendances. */
async function labelsOfToday(db: Db, church: Church, grupoId: number, today: string): Promise<{ codigo: number; labels: DemoLabel[] } | undefined> {
  const rows = await sql(
    db,
    `SELECT x.pessoa_id, p.nome, r.nome AS responsavel_nome, x.responsavel_id, x.reuniao_id, x.codigo_etiqueta, x.data_etiqueta, x.notificavel
       FROM presencas_kids x JOIN pessoas p ON p.id = x.pessoa_id JOIN pessoas r ON r.id = x.responsavel_id
      WHERE x.igreja_id = ? AND x.grupo_id = ? AND x.data_etiqueta = ? AND x.reuniao_id IS NOT NULL AND x.codigo_etiqueta IS NOT NULL
      ORDER BY x.id`,
  ).all(church.id, grupoId, today) as PresencaDoDia[];
  if (rows.length === 0) return undefined;
  const codigo = rows[0]!.codigo_etiqueta;
  const seen = new Set<number>();
  const kids = rows.filter((r) => r.codigo_etiqueta === codigo && !seen.has(r.pessoa_id) && seen.add(r.pessoa_id));
  const label = (r: PresencaDoDia, idCrianca: number, nome: string): DemoLabel => ({
    nome: splitNome(nome).primeiroNome,
    qrText: qrText({
      idResponsavel: r.responsavel_id,
      idCrianca,
      notificavel: r.notificavel === 1,
      dia: r.data_etiqueta,
      codigo,
      grupo: grupoId,
      reuniao: r.reuniao_id,
    }),
  });
  const first = kids[0]!;
  return { codigo, labels: [...kids.map((r) => label(r, r.pessoa_id, r.nome)), label(first, first.responsavel_id, first.responsavel_nome)] };
}

/**
 * Prints today's labels of the demo families that have none yet. Never throws: what could not be
 * done is in the family's `reason` (and logged by the caller).
 */
export async function printDemoLabels(
  db: Db,
  settings: Settings,
  church: Church,
  log: { warn(obj: unknown, msg?: string): void },
  families: string[] = DEMO_LABEL_FAMILIES,
): Promise<DemoLabelFamily[]> {
  const out: DemoLabelFamily[] = [];
  const printer = await demoPrinter(db, church);
  const volunteer = await userByLogin(db, church.id, DEMO_VOLUNTEER);
  for (const familia of families) {
    try {
      const grupo = await sql(db, 'SELECT id, nome FROM grupos_kids WHERE igreja_id = ? AND nome = ? AND removido_em IS NULL ORDER BY id LIMIT 1').get(
        church.id,
        familia,
      ) as Grupo | undefined;
      if (!grupo) {
        out.push({ familia, status: 'skipped', labels: [], reason: 'family not found' });
        continue;
      }
      const today = churchToday(church);
      const earlier = await labelsOfToday(db, church, grupo.id, today);
      if (earlier) {
        out.push({ familia, status: 'already', codigoEtiqueta: padCodigo(earlier.codigo), labels: earlier.labels });
        continue;
      }
      if (!printer) {
        out.push({ familia, status: 'skipped', labels: [], reason: 'the church has no spool printer' });
        continue;
      }
      const membros = await membrosDoGrupo(db, church.id, grupo.id);
      const guardian = membros.find((m) => m.responsavel === 1);
      const kids = membros.filter((m) => m.responsavel === 0).map((m) => m.pessoa_id);
      if (!guardian || kids.length === 0) {
        out.push({ familia, status: 'skipped', labels: [], reason: 'family without a guardian or a child' });
        continue;
      }
      const r = await geraImprime(
        db,
        settings,
        church,
        { printerId: printer.id, idResponsavel: guardian.pessoa_id, idCriancas: kids, grupoKidsId: grupo.id, notificavel: true, userId: volunteer?.id ?? null },
        log,
      );
      const jobs = await r.queued;
      const notIn = r.reply.presencasNaoRealizadas.map((n) => `${n.pessoa.nome}: ${n.motivo}`).join('; ');
      if (r.labels.length === 0) {
        out.push({ familia, status: 'skipped', labels: [], reason: notIn || 'no child checked in' });
        continue;
      }
      const failed = jobs ? jobs.filter((j) => j.status === 'failed').map((j) => j.error) : ['labels not queued'];
      out.push({
        familia,
        status: 'printed',
        codigoEtiqueta: r.reply.codigoEtiqueta ?? undefined,
        labels: r.labels.map((l) => ({ nome: l.primeiroNome, qrText: l.QRCodeData })),
        reason: [notIn && `not checked in: ${notIn}`, failed.length > 0 && `printing: ${failed.join('; ')}`].filter(Boolean).join('; ') || undefined,
      });
    } catch (e) {
      out.push({ familia, status: 'skipped', labels: [], reason: e instanceof Error ? e.message : String(e) });
    }
  }
  return out;
}

/** One line per family, for the start-up output. */
export function demoLabelLines(result: DemoLabelFamily[], where: { relayPage: string; spoolDir: string | undefined }): string[] {
  const lines = [`Demo labels of today (previews on ${where.relayPage}${where.spoolDir ? `, files in ${where.spoolDir}` : ''}):`];
  for (const f of result) {
    const head = `  ${f.familia}`;
    if (f.status === 'skipped') {
      lines.push(`${head}: not printed (${f.reason})`);
      continue;
    }
    const what = f.status === 'printed' ? `printed now, label ${f.codigoEtiqueta}` : `already printed today, label ${f.codigoEtiqueta}`;
    const guardian = f.labels[f.labels.length - 1]!;
    const kids = f.labels.slice(0, -1).map((l) => `${l.nome} ${l.qrText}`);
    lines.push(`${head}: ${what}; guardian ${guardian.nome} ${guardian.qrText}; children ${kids.join(', ')}${f.reason ? ` (${f.reason})` : ''}`);
  }
  return lines;
}
