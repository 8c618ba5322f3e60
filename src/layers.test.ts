import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT, sourceFiles, staticImports } from './testing/moduleGraph';

interface Layer {
  name: string;
  /** Path prefixes (folders end in "/") or files; `<area>` stands for one folder. */
  where: string[];
  /** The layers it may import, itself included, and paths it may import besides. */
  layers: Set<string>;
  paths: string[];
}

const ticked = (cell: string) => [...cell.matchAll(/`([^`]+)`/g)].map((match) => match[1]);

/** The layer table of the README, read as the rules it states. */
function readLayers(readme: string): Layer[] {
  const section = readme.slice(readme.indexOf('## How the code is laid out'));
  const lines = section.split('\n');
  const first = lines.findIndex((line) => line.startsWith('|'));
  const end = lines.findIndex((line, index) => index > first && !line.startsWith('|'));
  const rows = lines.slice(first + 2, end).map((line) =>
    line
      .split('|')
      .slice(1, -1)
      .map((cell) => cell.trim()),
  );
  const names = rows.map(([name]) => name);
  return rows.map(([name, where, , mayImport], index) => {
    // Names are matched outside code spans, so a path such as `src/helpers/…` names no layer.
    const words = mayImport.replace(/`[^`]*`/g, '');
    const layers = new Set([name, ...names.filter((other) => new RegExp(`\\b${other}\\b`).test(words))]);
    if (/every layer below/.test(words)) for (const below of names.slice(index + 1)) layers.add(below);
    return { name, where: ticked(where), layers, paths: ticked(mayImport) };
  });
}

const covers = (pattern: string, path: string): boolean =>
  pattern.endsWith('/')
    ? new RegExp(`^${pattern.replace(/[.]/g, '\\.').replace('<area>', '[^/]+')}`).test(path)
    : path === pattern;

/** The row whose most specific path holds the file; undefined when none does. */
function layerOf(layers: readonly Layer[], path: string): Layer | undefined {
  let best: { layer: Layer; length: number } | undefined;
  for (const layer of layers)
    for (const pattern of layer.where)
      if (covers(pattern, path) && pattern.length > (best?.length ?? -1))
        best = { layer, length: pattern.length };
  return best?.layer;
}

/** What breaks the table: files in no row, and imports their row does not allow. */
function breaches(layers: readonly Layer[], imports: ReadonlyMap<string, readonly string[]>): string[] {
  const found: string[] = [];
  for (const [file, targets] of imports) {
    const from = layerOf(layers, file);
    if (!from) {
      found.push(`${file} is in no row`);
      continue;
    }
    for (const target of targets) {
      const to = layerOf(layers, target);
      if (to && from.layers.has(to.name)) continue;
      if (from.paths.some((pattern) => covers(pattern, target))) continue;
      found.push(`${file} (${from.name}) imports ${target} (${to?.name ?? 'no row'})`);
    }
  }
  return found;
}

describe("the README's layer table", () => {
  const layers = readLayers(readFileSync(join(ROOT, 'README.md'), 'utf8'));

  it('holds for every module of the app, its packages and the stand-in', () => {
    const files = ['src', 'packages', 'sandbox'].flatMap((folder) => sourceFiles(join(ROOT, folder)));
    const imports = new Map(
      files.map((file) => [
        relative(ROOT, file),
        staticImports(file).map((target) => relative(ROOT, target)),
      ]),
    );
    expect(breaches(layers, imports)).toEqual([]);
  }, 60_000);

  it('reads rows, the most specific path and "every layer below" as meant', () => {
    const table = readLayers(`## How the code is laid out
| layer | where | what | may import |
| - | - | - | - |
| pages | \`src/pages/<area>/\` | pages | every layer below |
| services | \`src/services/\` | senders | models, \`src/helpers/pdf/\` |
| models | \`src/models/\`, \`src/pages/<area>/models/\` | records | nothing |
`);
    const imports = new Map([
      ['src/pages/home/A.tsx', ['src/services/x.ts', 'src/pages/home/models/M.ts']],
      ['src/services/x.ts', ['src/pages/home/models/M.ts', 'src/helpers/pdf/a.ts', 'src/pages/home/A.tsx']],
      ['src/pages/home/models/M.ts', ['src/services/x.ts']],
      ['src/elsewhere.ts', []],
    ]);
    expect(breaches(table, imports)).toEqual([
      'src/services/x.ts (services) imports src/pages/home/A.tsx (pages)',
      'src/pages/home/models/M.ts (models) imports src/services/x.ts (services)',
      'src/elsewhere.ts is in no row',
    ]);
  });
});
