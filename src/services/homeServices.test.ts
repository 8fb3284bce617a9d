/*
 * Checks the requests that the dashboard, download and printer services send, and how queued print
 * items are grouped into batches. The shared recorder supplies the replies and keeps the requests,
 * so a test sets its reply first, runs the call and then reads what was sent. The print queue is
 * tested on its own with a mock sender and a fake clock, then through `ImpressoraService.put` in
 * real time.
 */
import { DashboardService } from './DashboardService';
import { DownloadService } from './DownloadService';
import { ImpressoraService, createPrintQueue } from './ImpressoraService';
import { CHURCH_URL, USER_TOKEN, setupServiceTests } from './testing/serviceTestSetup';

const recorder = setupServiceTests();

describe('dashboard, downloads and printer list requests', () => {
  it.each([
    ['getAniversariantes', () => DashboardService.getAniversariantes(),
      '/api/kids/dashboard/criancas-aniversariantes-da-semana/v2', {}],
    ['getFrequencia', () => DashboardService.getFrequencia(), '/api/kids/dashboard/qtd-presencas-30-dias', {}],
    ['DownloadService.list', () => DownloadService.list(10, 20),
      '/api/download/por-perfil?aq=obj.class=DownloadKids&pageSize=10&start=20', { pagesize: '10', start: '20' }],
    ['getImpressoras', () => ImpressoraService.getImpressoras(), '/api/impressora?pageSize=1000', {}],
  ])('%s', async (_name, run, path, headers) => {
    // One reply serves all the rows, because each call hands the decoded list back without
    // reshaping it.
    recorder.reply({ body: [{ data: '2024-03-05', qtd: 3 }] });
    await expect(run()).resolves.toEqual([{ data: '2024-03-05', qtd: 3 }]);
    const request = recorder.single();
    expect(request.method).toBe('GET');
    expect(request.url).toBe(CHURCH_URL + path);
    expect(request.headers).toMatchObject({ gumgatoken: USER_TOKEN, ...headers });
    expect(request.headers).not.toHaveProperty('content-type');
  });

  it('fails with the pipeline message', async () => {
    // The message comes from the `response` marker in the body; the 403 alone would not give it.
    recorder.reply({ status: 403, body: { response: 'OPERATION_NOT_ALLOWED' } });
    await expect(DashboardService.getFrequencia()).rejects.toThrow('Operação não autorizada');
  });
});

describe('print queue', () => {
  // The fake clock has to be in place before a test creates its queue, or the queue's timer would
  // run on real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const item = (printerId: number, nome: string) => ({ printerId, primeiroNome: nome });

  it('sends what was queued within one 500 ms window as one batch under the first printer', () => {
    const send = jest.fn().mockResolvedValue(undefined);
    const queue = createPrintQueue(send);
    try {
      // The window runs from the creation of the queue, not from the first item: items put at 499
      // ms go out at 500 ms.
      jest.advanceTimersByTime(499);
      expect(send).not.toHaveBeenCalled();
      queue.put(item(1, 'Ana'));
      queue.put(item(2, 'Bia'));
      queue.put(item(1, 'Caio'));
      jest.advanceTimersByTime(1);
      expect(send).toHaveBeenCalledTimes(1);
      // Only the batch takes the first item's printer; Bia's entry keeps its own `printerId` 2
      // inside `values`.
      expect(send).toHaveBeenCalledWith({ printerId: 1, values: [item(1, 'Ana'), item(2, 'Bia'), item(1, 'Caio')] });
      expect(queue.pending).toBe(0);

      // Empty ticks send nothing; the next item goes in the next batch.
      jest.advanceTimersByTime(1500);
      expect(send).toHaveBeenCalledTimes(1);
      // The clock stands at 2000 ms here, so this item leaves with the tick at 2500 ms.
      queue.put(item(7, 'Duda'));
      jest.advanceTimersByTime(500);
      expect(send).toHaveBeenLastCalledWith({ printerId: 7, values: [item(7, 'Duda')] });
    } finally {
      queue.stop();
    }
  });

  it('ignores a failing batch and keeps sending later ones', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The sender fails once by rejecting and once by throwing before it returns a promise; the
    // queue has to survive both.
    const send = jest
      .fn()
      .mockRejectedValueOnce(new Error('relay down'))
      .mockImplementationOnce(() => {
        throw new Error('sync failure');
      })
      .mockResolvedValue(undefined);
    const queue = createPrintQueue(send);
    try {
      for (const nome of ['A', 'B', 'C']) {
        queue.put(item(1, nome));
        // The async variant also lets promise callbacks run, so a rejection is handled before the
        // next item is queued.
        await jest.advanceTimersByTimeAsync(500);
      }
      expect(send).toHaveBeenCalledTimes(3);
      // Only C is in the third batch: items of a failed batch are not put back.
      expect(send.mock.calls[2][0].values).toEqual([item(1, 'C')]);
    } finally {
      queue.stop();
      warn.mockRestore();
    }
  });
});

describe('ImpressoraService.put', () => {
  it('posts the batch to the printer relay as JSON without a token', async () => {
    ImpressoraService.put({ printerId: 15, primeiroNome: 'Ana', codigo: '007' });
    ImpressoraService.put({ printerId: 16, primeiroNome: 'Bia', codigo: '008' });
    // A wait of 700 ms outlasts one 500 ms window wherever the puts fell in it. Both puts run
    // synchronously, so no tick can split them.
    await new Promise((resolve) => setTimeout(resolve, 700));
    const request = recorder.single();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('http://127.0.0.1:3000/printer');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers).not.toHaveProperty('gumgatoken');
    expect(request.json).toEqual({
      printerId: 15,
      values: [
        { printerId: 15, primeiroNome: 'Ana', codigo: '007' },
        { printerId: 16, primeiroNome: 'Bia', codigo: '008' },
      ],
    });
  });

  it('drops a batch the relay cannot take, without failing anyone', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    recorder.reply('network-error');
    ImpressoraService.put({ printerId: 15 });
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(recorder.requests).toHaveLength(1);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
