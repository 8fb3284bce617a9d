/**
 * Runs the browser flows: `npx tsx e2e/run.ts [name filter]`. Every *.e2e.ts file of this folder
 * registers its flows; each flow gets a fresh browser context (empty storage). Writes the counts
 * to test-output/counts/e2e.json and exits non-zero when a flow fails.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  ROOT,
  currentStack,
  flows,
  launchBrowser,
  outputDir,
  serveVariant,
  startStack,
  stopAll,
  type Flow,
} from './harness';

/**
 * Each call starts a browser of its own and closes it in the finally block, so a hung or broken
 * page can't reach the next flow.
 */
async function runFlow(item: Flow): Promise<void> {
  const { options } = item;
  const stack = options.server ? await startStack() : currentStack();
  const webUrl = await serveVariant(options.variant ?? 'app');
  const browser = await launchBrowser(options.browserArgs);
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    permissions: options.permissions,
  });
  const page = await context.newPage();
  const dir = outputDir(item.name);
  const errors: string[] = [];
  // Collected instead of thrown, since the event fires outside the promise chain of the flow.
  page.on('pageerror', (e) => errors.push(String(e)));
  let shots = 0;
  // The two-digit counter keeps the pictures in the order taken: a third shot named busy becomes
  // 03-busy.png.
  const shot = async (name: string) => {
    shots += 1;
    const file = join(dir, `${String(shots).padStart(2, '0')}-${name}.png`);
    await page.screenshot({ path: file });
    return file;
  };
  try {
    // The race doesn't cancel the losing flow; closing the browser below is what makes its
    // remaining page calls fail.
    await Promise.race([
      item.run({ page, context, browser, webUrl, stack, shot, log: (...a) => console.log(`    [${item.name}]`, ...a) }),
      new Promise((_, reject) =>
        setTimeout(() => reject(new Error(`timed out after ${options.timeoutMs ?? 120_000} ms`)), options.timeoutMs ?? 120_000),
      ),
    ]);
    // Reached only when the flow resolved in time: even one whose steps all passed fails on a page
    // error.
    if (errors.length) throw new Error(`uncaught errors in the page:\n${errors.join('\n')}`);
  } catch (e) {
    // A failed screenshot is swallowed so that the flow's own error is the one rethrown.
    await page.screenshot({ path: join(dir, 'failure.png') }).catch(() => {});
    throw e;
  } finally {
    await browser.close().catch(() => {});
  }
}

async function main() {
  const filter = process.argv[2];
  const files = readdirSync(join(ROOT, 'e2e')).filter((f) => f.endsWith('.e2e.ts')).sort();
  // Imported for the side effect of registering flows, one at a time, so the order follows the
  // sorted file names.
  for (const file of files) await import(join(ROOT, 'e2e', file));
  // The filter is a case-sensitive part of the flow's name, not of the file name.
  const selected = flows.filter((f) => !filter || f.name.includes(filter));
  let passed = 0;
  let failed = 0;
  const failures: string[] = [];
  for (const item of selected) {
    const started = Date.now();
    try {
      await runFlow(item);
      passed += 1;
      console.log(`  ✓ ${item.name} (${Date.now() - started} ms)`);
    } catch (e) {
      failed += 1;
      failures.push(item.name);
      console.log(`  ✗ ${item.name} (${Date.now() - started} ms)\n    ${(e as Error).stack ?? e}`);
    }
  }
  await stopAll();
  mkdirSync(join(ROOT, 'test-output', 'counts'), { recursive: true });
  writeFileSync(join(ROOT, 'test-output', 'counts', 'e2e.json'), JSON.stringify({ passed, failed }));
  console.log(`browser flows: ${passed} passed, ${failed} failed${failures.length ? ` (${failures.join(', ')})` : ''}`);
  // Selecting no flow also exits with 1, so a mistyped filter can't pass for a success.
  process.exit(failed > 0 || selected.length === 0 ? 1 : 0);
}

// Errors inside a flow are counted in main; this handles what fails around them, such as an
// import.
main().catch(async (e) => {
  console.error(e);
  await stopAll().catch(() => {});
  mkdirSync(join(ROOT, 'test-output', 'counts'), { recursive: true });
  writeFileSync(join(ROOT, 'test-output', 'counts', 'e2e.json'), JSON.stringify({ passed: 0, failed: 1 }));
  process.exit(1);
});
