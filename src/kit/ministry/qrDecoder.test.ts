import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The web build ships the zxing reader itself; it must be the one the installed decoder expects.
it('ships the same zxing reader as the installed decoder', () => {
  const root = join(__dirname, '..', '..', '..');
  const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
  expect(digest(join(root, 'public', 'zxing_reader.wasm'))).toBe(
    digest(join(root, 'node_modules', 'zxing-wasm', 'dist', 'reader', 'zxing_reader.wasm')),
  );
});
