import { flow } from './harness';

flow('fresh start lands on the state choice', {}, async ({ page, webUrl, shot }) => {
  await page.goto(webUrl);
  await page.getByText('pesquisa-estado').first().waitFor({ timeout: 30_000 });
  await shot('pesquisa-estado');
});
