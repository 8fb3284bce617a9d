/**
 * Browsers without a built-in BarcodeDetector (Chromium on Linux, Firefox) decode through the
 * zxing WebAssembly reader. By default it is fetched from a CDN, which check-in desks on a
 * closed church network can't reach: the build ships the reader itself (public/zxing_reader.wasm).
 */
import { setZXingModuleOverrides } from 'barcode-detector/ponyfill';

let prepared = false;

export function readerUrl(): string {
  const base = typeof document !== 'undefined' ? document.baseURI : '/';
  return new URL('zxing_reader.wasm', base).toString();
}

export function prepareQrDecoder(): void {
  if (prepared) return;
  prepared = true;
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerUrl() : prefix + path),
  });
}
