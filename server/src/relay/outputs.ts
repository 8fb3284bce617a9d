// Where a printer's labels go: a spool folder (the default), a ZPL printer on raw TCP,
// or a CUPS/IPP queue through `lp`.
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';

export type PrinterOutput =
  | { kind: 'spool'; formato: SpoolFormato }
  | { kind: 'zpl'; host: string; port: number }
  | { kind: 'cups'; queue: string }
  /** a stored setting that could not be read; every label for it fails with the reason */
  | { kind: 'invalid'; reason: string };

export type SpoolFormato = 'png' | 'pdf' | 'zpl';

export interface RelayPrinter {
  id: string;
  nome: string;
  igrejaId?: number;
  output: PrinterOutput;
}

/** Looks printers up by id; the relay knows nothing else about churches. */
export interface PrinterDirectory {
  find(printerId: string): RelayPrinter | undefined | Promise<RelayPrinter | undefined>;
}

const HOST_RE = /^[A-Za-z0-9.-]{1,253}$|^\[[0-9A-Fa-f:.]+\]$/;
const QUEUE_RE = /^[A-Za-z0-9_.@-]{1,127}$/;

/**
 * Reads a printer's output as stored with the printer (`saida`, `destino`, `formato`):
 *   'spool'                       → files in the spool folder, in `formato` (png by default, pdf or zpl)
 *   'zpl-tcp', "host" or "host:port" → raw ZPL over TCP, port 9100 by default
 *   'cups', "queue"               → `lp -d queue`
 * Anything else is refused, so a typo never silently prints to the wrong place.
 */
export function parseOutput(saida: string | null | undefined, destino?: string | null, formato?: string | null): PrinterOutput {
  const kind = (saida ?? '').trim() || 'spool';
  const dest = (destino ?? '').trim();
  if (kind === 'spool') {
    const f = (formato ?? '').trim() || 'png';
    if (f !== 'png' && f !== 'pdf' && f !== 'zpl') throw new Error(`formato de etiqueta desconhecido: "${f}"`);
    return { kind: 'spool', formato: f };
  }
  if (kind === 'zpl-tcp') {
    const hp = /^(\[[^\]]+\]|[^:]+)(?::(\d{1,5}))?$/.exec(dest);
    const host = hp?.[1];
    const port = hp?.[2] ? Number(hp[2]) : 9100;
    if (!host || !HOST_RE.test(host) || port < 1 || port > 65535) {
      throw new Error(`endereço de impressora ZPL inválido: "${dest}"`);
    }
    return { kind: 'zpl', host: host.replace(/^\[|\]$/g, ''), port };
  }
  if (kind === 'cups') {
    if (!QUEUE_RE.test(dest)) throw new Error(`fila CUPS inválida: "${dest}"`);
    return { kind: 'cups', queue: dest };
  }
  throw new Error(`saída de impressora desconhecida: "${kind}"`);
}

export function describeOutput(o: PrinterOutput): string {
  if (o.kind === 'spool') return `spool (${o.formato})`;
  if (o.kind === 'invalid') return 'saída inválida';
  if (o.kind === 'zpl') return `zpl://${o.host.includes(':') ? `[${o.host}]` : o.host}:${o.port}`;
  return `cups://${o.queue}`;
}

/** Sends bytes to a raw TCP printer port and waits until the printer side has them. */
export function sendTcp(host: string, port: number, data: Buffer, timeoutMs = 5000): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.createConnection({ host, port });
    let settled = false;
    const finish = (err?: Error) => {
      if (settled) return;
      settled = true;
      socket.destroy();
      if (err) reject(err);
      else resolve();
    };
    socket.setTimeout(timeoutMs, () => finish(new Error(`tempo esgotado ao falar com ${host}:${port}`)));
    socket.on('error', (e: NodeJS.ErrnoException) =>
      finish(new Error(`não foi possível enviar para ${host}:${port} (${e.code ?? e.message})`)),
    );
    socket.on('connect', () => {
      socket.end(data);
    });
    socket.on('close', (hadError) => {
      if (!hadError) finish();
    });
  });
}

/** Hands a file to CUPS; the queue name was checked by parseOutput and no shell is involved. */
export function sendCups(queue: string, file: string, title: string, timeoutMs = 15000): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('lp', ['-d', queue, '-t', title, '--', file], { timeout: timeoutMs }, (err, _stdout, stderr) => {
      if (err) {
        const why = (stderr || '').trim() || ((err as NodeJS.ErrnoException).code === 'ENOENT' ? 'comando lp não encontrado' : err.message);
        reject(new Error(`CUPS recusou a etiqueta na fila ${queue}: ${why}`));
      } else resolve();
    });
  });
}

/** Copies files into a spool folder atomically (written under a temporary name, then renamed). */
export async function sendSpool(dir: string, files: { name: string; data: Buffer }[]): Promise<string[]> {
  await fs.mkdir(dir, { recursive: true });
  const written: string[] = [];
  for (const f of files) {
    const target = path.join(dir, f.name);
    const tmp = path.join(dir, `.${f.name}.tmp`);
    await fs.writeFile(tmp, f.data);
    await fs.rename(tmp, target);
    written.push(target);
  }
  return written;
}
