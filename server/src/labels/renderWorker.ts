// Renders labels off the main thread (see renderPool.ts).
import { parentPort } from 'node:worker_threads';
import { renderFormats, type RenderRequest } from './renderPool.ts';

parentPort!.on('message', async (msg: { id: number } & RenderRequest) => {
  try {
    const out = await renderFormats(msg);
    parentPort!.postMessage({ id: msg.id, out });
  } catch (e) {
    // Only the message text is sent back; the id lets the pool reject the one label that failed,
    // and the worker carries on.
    parentPort!.postMessage({ id: msg.id, error: (e as Error).message });
  }
});
