// `npm run bench`: every figure beside its baseline from the same run, printed as a ratio.
import { existsSync } from 'node:fs';
import type { Figure } from './figure';

const MODULES = [
  'startup',
  'store',
  'storeDisk',
  'integrity',
  'search',
  'basket',
  'pdf',
  'ledger',
  'chat',
  'receiptShares',
];
// `npm run bench -- startup pdf` runs only the modules named.
const chosen = process.argv.slice(2);

function row(figure: Figure): string {
  const value = `${figure.value.toFixed(2)} ${figure.unit}`;
  const note = figure.note ? ` [${figure.note}]` : '';
  if (figure.baseline === undefined) return `${figure.name}: ${value}${note}`;
  const ratio = figure.baseline === 0 ? 'n/a' : `${(figure.value / figure.baseline).toFixed(2)}×`;
  const base = `${figure.baselineName ?? 'baseline'}: ${figure.baseline.toFixed(2)} ${figure.unit}`;
  return `${figure.name}: ${value} (${base}) ${ratio}${note}`;
}

for (const name of MODULES) {
  if (chosen.length > 0 && !chosen.includes(name)) continue;
  if (!existsSync(new URL(`./${name}.ts`, import.meta.url))) continue;
  const module = (await import(`./${name}.ts`)) as { default: () => Promise<Figure[]> };
  console.log(`\n## ${name}`);
  for (const figure of await module.default()) console.log(row(figure));
}
