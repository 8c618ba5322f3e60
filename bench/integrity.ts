// The check of the stored image at start (SQLite's quick check, and the full integrity check it was
// chosen over) at 1, 10 and 50 MiB, each beside opening the same image in the same run; and the
// rebuild a damaged image costs. Node runs the same sql.js wasm as the WebView.
import type { Database } from 'sql.js';
import { loadSqlJs } from '../src/sqliteProvider/engine';
import { freshDatabase, salvage } from '../src/sqliteProvider/salvage';
import { type Figure, median } from './figure';
import { receipt } from './receipts';

const SIZES = [1, 10, 50];
const NOTE = 'Node, sql.js wasm; the splash hides the first 6 s';

function fill(db: Database, mib: number): void {
  const columns = Object.keys(receipt(1).toMap());
  const insert = db.prepare(
    `INSERT INTO residspay (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  const ledger = db.prepare(
    'INSERT INTO documentFinancial (nameAccount, idAccount, date, amountBd, amountBs, info) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const bytes = () => Number(db.exec('PRAGMA page_count')[0].values[0][0]) * 4096;
  for (let id = 1; bytes() < mib * 1024 * 1024; ) {
    db.run('BEGIN');
    for (const end = id + 1000; id < end; id++) {
      insert.run(
        Object.values(receipt(id).toMap()).map((value) =>
          typeof value === 'boolean' ? Number(value) : value,
        ),
      );
      if (id % 4 === 0)
        ledger.run(['علی رضایی', String(id % 50), '1403/02/01', String(id), '0', `سند ${id}`]);
    }
    db.run('COMMIT');
  }
  insert.free();
  ledger.free();
}

function time(runs: number, run: () => void): number {
  // Untimed first: it grows the wasm memory, which the app's own start has done already.
  run();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    run();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

export default async function integrityBench(): Promise<Figure[]> {
  const SQL = await loadSqlJs();
  const figures: Figure[] = [];
  for (const mib of SIZES) {
    const source = freshDatabase(SQL);
    fill(source, mib);
    const image = source.export();
    source.close();
    const runs = mib >= 50 ? 7 : mib >= 10 ? 9 : 21;
    const label = `${mib} MiB (${(image.length / 1024 / 1024).toFixed(1)} MiB image)`;

    // What the start did before: the image into sql.js and one read of the schema.
    const open = time(runs, () => {
      const db = new SQL.Database(image);
      db.exec('SELECT count(*) FROM sqlite_master');
      db.close();
    });
    const checked = (pragma: string) =>
      time(runs, () => {
        const db = new SQL.Database(image);
        const [answer] = db.exec(pragma)[0].values[0];
        db.close();
        if (answer !== 'ok') throw new Error(`${pragma} found damage: ${String(answer)}`);
      });
    const quick = checked('PRAGMA quick_check(1)');
    const full = checked('PRAGMA integrity_check(1)');
    const rebuild = time(Math.min(runs, 3), () => {
      const damaged = new SQL.Database(image);
      salvage(SQL, damaged).db.close();
      damaged.close();
    });
    const baselineName = 'opening the image';
    figures.push(
      {
        name: `open with the quick check, ${label}`,
        value: quick,
        unit: 'ms',
        baseline: open,
        baselineName,
        note: NOTE,
      },
      {
        name: `open with the full integrity check, ${label}`,
        value: full,
        unit: 'ms',
        baseline: open,
        baselineName,
        note: NOTE,
      },
      {
        name: `rebuild from a damaged image (every row copied), ${label}`,
        value: rebuild,
        unit: 'ms',
        baseline: open,
        baselineName,
        note: NOTE,
      },
    );
  }
  return figures;
}
