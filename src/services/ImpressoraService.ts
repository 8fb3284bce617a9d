/**
 * The church's label printers, and the queue of labels for the printer relay: labels handed to
 * `put` are sent every 500 ms as one batch, for the life of the app.
 */
import { logFailure } from '../app/log';
import type { Etiqueta, Impressora, LoteEtiquetas, Pagina } from '../types';
import { AppConfig } from './AppConfig';
import { apiFetch, churchCall } from './pipeline';

export const PRINT_QUEUE_INTERVAL_MS = 500;

/** A label item as handed to the relay: at least its printer. */
export type ItemEtiqueta = Partial<Etiqueta> & { printerId: Etiqueta['printerId']; [campo: string]: unknown };

export type PrintQueue = {
  put(item: ItemEtiqueta): void;
  /** Items waiting for the next tick. */
  readonly pending: number;
  stop(): void;
};

/**
 * A queue emptied on every tick into one batch under the first item's printer. The sender's
 * result and failures are ignored (a failed batch is dropped).
 */
export function createPrintQueue(
  send: (batch: LoteEtiquetas) => Promise<unknown>,
  intervalMs = PRINT_QUEUE_INTERVAL_MS,
): PrintQueue {
  let queue: ItemEtiqueta[] = [];
  const timer = setInterval(() => {
    if (queue.length === 0) return;
    const values = queue;
    queue = [];
    try {
      send({ printerId: values[0].printerId, values: values as Etiqueta[] }).catch((error) =>
        logFailure('Falha ao enviar etiquetas para a impressora', error),
      );
    } catch (error) {
      logFailure('Falha ao enviar etiquetas para a impressora', error);
    }
  }, intervalMs);
  // Never keeps a Node process (tests, scripts) alive on its own.
  (timer as unknown as { unref?: () => void }).unref?.();
  return {
    put(item) {
      queue.push(item);
    },
    get pending() {
      return queue.length;
    },
    stop() {
      clearInterval(timer);
    },
  };
}

/** Posts one batch to the printer relay; the reply is not read. */
export function enviarLote(batch: LoteEtiquetas): Promise<unknown> {
  return apiFetch(AppConfig.printerUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(batch),
  });
}

const printQueue = createPrintQueue(enviarLote);

export const ImpressoraService = {
  getImpressoras(): Promise<Pagina<Impressora>> {
    return churchCall('GET', '/api/impressora?pageSize=1000');
  },

  /** Queues a label for the relay and returns at once. */
  put(item: ItemEtiqueta): void {
    printQueue.put(item);
  },
};
