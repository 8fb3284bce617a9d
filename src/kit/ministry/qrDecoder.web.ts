/**
 * Browsers without a built-in BarcodeDetector (Chromium on Linux, Firefox) decode through the
 * zxing WebAssembly reader. By default it is fetched from a CDN, which check-in desks on a
 * closed church network can't reach: the build ships the reader itself (public/zxing_reader.wasm).
 */
import { logFailure } from '../../app/log';

let prepared = false;

export function readerUrl(): string {
  const base = typeof document !== 'undefined' ? document.baseURI : '/';
  return new URL('zxing_reader.wasm', base).toString();
}

/**
 * Points the reader at the build's own copy. The decoder is loaded only now, when a scanner opens:
 * it is the same module the camera loads for its first read, and this call asks for it first, so
 * the reader's address is set before the camera decodes anything.
 */
export function prepareQrDecoder(): void {
  if (prepared) return;
  prepared = true;
  import('barcode-detector').then(
    ({ setZXingModuleOverrides }) =>
      setZXingModuleOverrides({
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerUrl() : prefix + path),
      }),
    (error: unknown) => {
      prepared = false;
      logFailure('Falha ao carregar o leitor de códigos', error);
    },
  );
}
