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

/**
 * A send that did not go through. `retry` tells whether sending again is safe: true when the
 * label did not reach the printer (nothing listening, connection refused, or for one label
 * dropped before all its bytes were handed over), false when the printer may have it in part or
 * in full.
 */
export class SendError extends Error {
  constructor(
    message: string,
    readonly retry: boolean,
  ) {
    super(message);
  }
}

/** How long a printer that keeps the connection open is given to close it after a label. */
const LINGER_MS = 10_000;

/**
 * Sends a label, or several one after another, to a raw TCP printer port. It is sent once all its
 * bytes are written and handed to the network, with our side of the connection closed after them:
 * a printer that keeps its side open is not waited for. The whole send (connecting included) takes
 * at most `timeoutMs`. A connection dropped midway is tried again for one label (cut short, it does
 * not print), not for several (the first ones may have).
 */
export function sendTcp(host: string, port: number, labels: Buffer | Buffer[], timeoutMs = 5000): Promise<void> {
  const data = Array.isArray(labels) ? Buffer.concat(labels) : labels;
  return new Promise((resolve, reject) => {
    const where = `${host}:${port}`;
    const several = Array.isArray(labels) && labels.length > 1;
    // of several labels in one connection, those before the drop may have printed
    const unsent = (e: NodeJS.ErrnoException) =>
      connected && several
        ? new SendError(`a conexão com ${where} caiu durante o envio (${e.code ?? e.message}); confira quais etiquetas saíram antes de reimprimir`, false)
        : new SendError(`não foi possível enviar para ${where} (${e.code ?? e.message})`, true);
    const socket = net.createConnection({ host, port });
    let connected = false;
    let settled = false;
    const fail = (err: SendError) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      reject(err);
    };
    const timer = setTimeout(() => {
      fail(
        connected
          ? new SendError(`a impressora ${where} não recebeu a etiqueta em ${timeoutMs} ms`, false)
          : new SendError(`tempo esgotado ao conectar com ${where}`, true),
      );
    }, timeoutMs);
    socket.on('error', (e: NodeJS.ErrnoException) => fail(unsent(e)));
    // whatever the printer says back is read and dropped, so it never blocks the connection
    socket.resume();
    socket.on('connect', () => {
      connected = true;
      socket.end(data, (err?: Error | null) => {
        if (err) return fail(unsent(err));
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve();
        // the label is on its way; the connection goes when the printer closes it, or after a while
        const linger = setTimeout(() => socket.destroy(), LINGER_MS);
        linger.unref();
        socket.once('close', () => clearTimeout(linger));
      });
    });
  });
}

/** Hands a file to CUPS; the queue name was checked by parseOutput and no shell is involved. */
export function sendCups(queue: string, file: string, title: string, timeoutMs = 15000): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('lp', ['-d', queue, '-t', title, '--', file], { timeout: timeoutMs }, (err, _stdout, stderr) => {
      if (!err) return resolve();
      if ((err as { killed?: boolean }).killed) {
        // lp may have queued the label before it was stopped: not sent again
        return reject(new SendError(`o CUPS não respondeu em ${timeoutMs} ms na fila ${queue}; confira se a etiqueta saiu`, false));
      }
      const why = (stderr || '').trim() || ((err as NodeJS.ErrnoException).code === 'ENOENT' ? 'comando lp não encontrado' : err.message);
      reject(new SendError(`CUPS recusou a etiqueta na fila ${queue}: ${why}`, true));
    });
  });
}

/** Spool folders made by this process (a folder removed meanwhile is made again). */
const madeDirs = new Set<string>();

/** Copies files into a spool folder atomically (written under a temporary name, then renamed). */
export async function sendSpool(dir: string, files: { name: string; data: Buffer }[]): Promise<string[]> {
  if (!madeDirs.has(dir)) {
    await fs.mkdir(dir, { recursive: true });
    madeDirs.add(dir);
  }
  const written: string[] = [];
  for (const f of files) {
    const target = path.join(dir, f.name);
    const tmp = path.join(dir, `.${f.name}.tmp`);
    try {
      await fs.writeFile(tmp, f.data);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      await fs.mkdir(dir, { recursive: true });
      await fs.writeFile(tmp, f.data);
    }
    await fs.rename(tmp, target);
    written.push(target);
  }
  return written;
}
