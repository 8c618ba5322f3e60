// The dashboard with 50 stored policies: from the end of the splash's wait to all 50 rows listed
// (ten a page, the next page read near the end of the list), beside the bare read of the same rows
// from the app's stored database image with sql.js, in the same browser page and the same run.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { dashboardData, manyPolicies } from '../sandbox/fixtures/dashboard';
import { startSandbox } from '../sandbox/server';
import { launch, phone } from './browser';
import { type Figure, median } from './figure';

const ROOT = new URL('..', import.meta.url).pathname;
const POLICIES = 50;
const RUNS = 7;
const HOLDER = '0084575948';
const NOTE = `Chromium 390x844, built app served by the stand-in, median of ${RUNS} starts`;

const rows = (page: Page) => page.locator('#dashboard-page .policy-row');

/** Signs up with the demo policy and fetches the holder's policies, so they are stored. */
async function prepare(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await page.clock.fastForward(6000);
  const login = page.locator('#login-page');
  await login.waitFor();
  for (const [box, part] of [
    [2, '12345'],
    [5, '1399'],
    [6, '123456'],
  ] as const) {
    await login.locator(`ion-input.box-${box} input`).fill(part);
  }
  await login.locator('ion-input.code-field input').fill(HOLDER);
  await login.locator('.login-submit').click();
  await page.locator('#dashboard-page .holder-card').first().click();
  await rows(page).nth(9).waitFor();
}

/** Milliseconds from the splash's timer to the 50th row on screen, scrolling as a user would. */
async function dashboardStart(page: Page): Promise<number> {
  await page.reload();
  await page.locator('[data-route="/"]').waitFor();
  const started = performance.now();
  await page.clock.fastForward(6000);
  // Wheel turns towards the end, as a user would scroll, until the last page has come in.
  await page.mouse.move(phone.viewport.width / 2, phone.viewport.height / 2);
  for (;;) {
    const listed = await rows(page).count();
    if (listed >= POLICIES) break;
    if (performance.now() - started > 30_000) throw new Error(`only ${listed} policies listed`);
    await page.mouse.wheel(0, 600);
  }
  return performance.now() - started;
}

/** Milliseconds to read the stored image from IndexedDB, open it and select the 50 rows. */
async function bareRead(page: Page): Promise<number> {
  const started = performance.now();
  const count = await page.evaluate(async () => {
    const SQL = await (
      window as unknown as { sqlReady: Promise<{ Database: new (data: Uint8Array) => never }> }
    ).sqlReady;
    const image = await new Promise<Uint8Array>((resolve, reject) => {
      const open = indexedDB.open('rodazirud', 1);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const get = open.result.transaction('files').objectStore('files').get('rodazirud.db');
        get.onsuccess = () => {
          open.result.close();
          resolve(get.result as Uint8Array);
        };
        get.onerror = () => reject(get.error);
      };
    });
    const db = new SQL.Database(image) as unknown as {
      exec(sql: string): { values: unknown[][] }[];
      close(): void;
    };
    const [result] = db.exec(
      "SELECT * FROM bimes WHERE vaz2 = 'فعال' AND bimeSh != '0' ORDER BY kodmailiG ASC, start DESC, \"end\" ASC",
    );
    db.close();
    return result?.values.length ?? 0;
  });
  if (count !== POLICIES) throw new Error(`the bare read found ${count} policies, not ${POLICIES}`);
  return performance.now() - started;
}

export default async function dashboardBench(): Promise<Figure[]> {
  const sandbox = await startSandbox({ port: 0, distDir: join(ROOT, 'dist') });
  // The demo holder holds exactly the 50 policies of this run.
  const data = sandbox.state.data;
  const holder = data.holders.find((candidate) => candidate.kodmailiG === HOLDER);
  if (!holder) throw new Error('the demo holder is missing from the fixtures');
  data.policies = data.policies.filter(
    (policy) => policy.kodmailiG !== HOLDER || policy.shBime.includes('1399'),
  );
  dashboardData(data).policies = manyPolicies(holder, POLICIES - 1);

  const browser = await launch();
  try {
    const context = await browser.newContext({ ...phone, baseURL: sandbox.url });
    const page = await context.newPage();
    await prepare(page);
    const starts: number[] = [];
    for (let i = 0; i < RUNS; i++) starts.push(await dashboardStart(page));

    const sqlJs = readFileSync(join(ROOT, 'node_modules/sql.js/dist/sql-wasm-inline.js'), 'utf8');
    await page.addScriptTag({ content: `${sqlJs}\nwindow.sqlReady = initSqlJs();` });
    const reads: number[] = [];
    for (let i = 0; i < RUNS; i++) reads.push(await bareRead(page));
    return [
      {
        name: `splash end to ${POLICIES} policies listed, vs bare read of the rows`,
        value: median(starts),
        baseline: median(reads),
        unit: 'ms',
        note: `${NOTE}; the start asks the stand-in for the settings and the holders first, pages come in by wheel scrolling; both timed from Node, round trips included`,
      },
    ];
  } finally {
    await browser.close();
    await sandbox.close();
  }
}
