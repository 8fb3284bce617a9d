// A server process's road to the site's one relay (RELAY_URL), used instead of a relay of its own:
// room is kept in the printer's queue at the relay before anyone is checked in, and the labels
// are handed over as a batch named by this process, sent again within a deadline until the relay
// says they are in its log (a batch sent twice is taken once). Calls carry the shared key
// (RELAY_SERVER_KEY), which never goes into a log or an error.
import { randomUUID } from 'node:crypto';
import { PrinterBusy, RelayRefusal, type Job, type Reservation } from './relay.ts';

/** What the door's check-in with printing needs of a relay, here or at the site. */
export interface PrintQueue {
  /** Keeps room for `count` labels; throws PrinterBusy when there is none (or the relay can't be reached). */
  reserve(printerId: string | number, count: number): Reservation | Promise<Reservation>;
  /** Resolves once the labels are in the relay's log on disk. */
  submit(printerId: number | string, labels: unknown[], opts?: { reservation?: Reservation }): Promise<QueuedJob[]>;
  close(): Promise<void>;
}

/** What the relay says of a label it took. */
export type QueuedJob = Pick<Job, 'id' | 'status' | 'error'>;

export interface RemoteRelayOptions {
  /** base address of the relay (no trailing slash) */
  url: string;
  key: string;
  /** longest time the tries of one batch take together */
  submitDeadlineMs: number;
  log?: (msg: string) => void;
}

/** Longest wait for the relay to keep room: the check-in waits for it. */
const RESERVE_TIMEOUT_MS = 3000;
/** Longest wait for one try of a batch. */
const TRY_TIMEOUT_MS = 5000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));

/** Why a request got no answer, without anything of the request itself. */
function reasonOf(e: unknown): string {
  const err = e as { name?: string; cause?: { code?: string } };
  if (err?.name === 'TimeoutError') return 'no answer in time';
  return err?.cause?.code ?? err?.name ?? 'failed';
}

export class RemoteRelay implements PrintQueue {
  private pending = new Set<Promise<unknown>>();
  /** marks a reservation of this relay as used by its batch */
  private usedBy = new WeakMap<Reservation, () => void>();
  /** where the relay is, as told in logs */
  private readonly where: string;

  constructor(private opts: RemoteRelayOptions) {
    this.where = new URL(opts.url).origin;
  }

  private async call(method: string, pathname: string, body: unknown, timeoutMs: number) {
    const res = await fetch(`${this.opts.url}${pathname}`, {
      method,
      headers: { Authorization: `Bearer ${this.opts.key}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    });
    const text = await res.text();
    let parsed: any;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      parsed = undefined;
    }
    const retryAfter = Number(res.headers.get('retry-after'));
    return { status: res.status, body: parsed, retryAfterS: Number.isFinite(retryAfter) && retryAfter > 0 ? retryAfter : 1 };
  }

  async reserve(printerId: string | number, count: number): Promise<Reservation> {
    let res: Awaited<ReturnType<RemoteRelay['call']>>;
    try {
      res = await this.call('POST', '/printer/reservations', { printerId: String(printerId), count }, RESERVE_TIMEOUT_MS);
    } catch (e) {
      this.opts.log?.(`relay ${this.where} not reached to keep room on printer ${printerId} (${reasonOf(e)})`);
      throw new PrinterBusy(1);
    }
    if (res.status === 429) throw new PrinterBusy(res.retryAfterS);
    if (res.status !== 201 || typeof res.body?.id !== 'string') {
      this.opts.log?.(`relay ${this.where} refused to keep room on printer ${printerId} (status ${res.status}: ${String(res.body?.details ?? '').slice(0, 120)})`);
      throw new PrinterBusy(res.status >= 500 ? 1 : 5);
    }
    const id = res.body.id as string;
    let done = false;
    const reservation: Reservation = {
      id,
      printerId: String(printerId),
      count,
      release: () => {
        if (done) return;
        done = true;
        // freed at once when the relay hears it; otherwise its time-to-live frees it
        this.track(this.call('DELETE', `/printer/reservations/${encodeURIComponent(id)}`, undefined, RESERVE_TIMEOUT_MS)).catch(() => undefined);
      },
    };
    // once the relay has used the room with its batch, releasing it sends nothing
    this.usedBy.set(reservation, () => {
      done = true;
    });
    return reservation;
  }

  submit(printerId: number | string, labels: unknown[], opts: { reservation?: Reservation } = {}): Promise<QueuedJob[]> {
    return this.track(this.send(printerId, labels, opts.reservation));
  }

  private async send(printerId: number | string, labels: unknown[], reservation: Reservation | undefined): Promise<QueuedJob[]> {
    // the batch's name makes a try sent again after a lost answer harmless: the relay takes it once
    const batch = randomUUID();
    const body = { printerId: String(printerId), values: labels, reservation: reservation?.id };
    const deadline = Date.now() + this.opts.submitDeadlineMs;
    let last = 'no try';
    for (let attempt = 0; Date.now() < deadline; attempt++) {
      let wait = Math.min(1000, 100 * 2 ** attempt);
      try {
        const res = await this.call('PUT', `/printer/batches/${batch}`, body, Math.max(1, Math.min(TRY_TIMEOUT_MS, deadline - Date.now())));
        if (res.status === 200 && Array.isArray(res.body?.jobs)) {
          // the relay used the room kept: nothing to free
          if (reservation) this.usedBy.get(reservation)?.();
          return res.body.jobs as QueuedJob[];
        }
        const details = String(res.body?.details ?? '').slice(0, 120);
        // a refusal is the same every time; the relay busy or failing may not be
        if (res.status !== 429 && res.status < 500) throw new RelayRefusal(res.status, `relay ${this.where} refused batch ${batch} (${details})`);
        last = `status ${res.status}${details ? `: ${details}` : ''}`;
        if (res.status === 429) wait = res.retryAfterS * 1000;
      } catch (e) {
        if (e instanceof RelayRefusal) throw e;
        last = reasonOf(e);
      }
      await sleep(Math.min(wait, deadline - Date.now()));
    }
    throw new Error(
      `relay ${this.where} did not take batch ${batch} (${labels.length} labels for printer ${printerId}) within ${this.opts.submitDeadlineMs} ms: ${last}`,
    );
  }

  private track<T>(p: Promise<T>): Promise<T> {
    this.pending.add(p);
    void p.finally(() => this.pending.delete(p)).catch(() => undefined);
    return p;
  }

  /** Waits for the batches and releases under way (each within its own deadline). */
  async close(): Promise<void> {
    await Promise.allSettled([...this.pending]);
  }
}
