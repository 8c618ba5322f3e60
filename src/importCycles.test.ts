import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '..');
const SOURCE = /\.(ts|tsx)$/;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sourceFiles(path);
    return SOURCE.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

const workspaces = new Map(
  readdirSync(join(ROOT, 'packages')).map((name) => [name, join(ROOT, 'packages', name, 'src/index.ts')]),
);

function resolveSpecifier(from: string, specifier: string): string | undefined {
  if (workspaces.has(specifier)) return workspaces.get(specifier);
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')].find(
    (path) => SOURCE.test(path) && existsSync(path) && statSync(path).isFile(),
  );
}

/**
 * The modules a file loads when it is itself loaded: its static imports as the compiler emits them,
 * so imports only of types (with `type` or merely used as one) are gone; `import()` waits and is left out.
 */
function runtimeImports(file: string): string[] {
  const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
    fileName: file,
    compilerOptions: {
      module: ts.ModuleKind.ESNext,
      target: ts.ScriptTarget.ES2022,
      jsx: ts.JsxEmit.Preserve,
    },
  });
  const emitted = ts.createSourceFile(file, outputText, ts.ScriptTarget.ES2022);
  return emitted.statements.flatMap((statement) => {
    const specifier =
      (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) && statement.moduleSpecifier;
    if (!specifier || !ts.isStringLiteral(specifier)) return [];
    const target = resolveSpecifier(file, specifier.text);
    return target ? [target] : [];
  });
}

/** Every cycle's members, one strongly connected group of modules each (Tarjan). */
function cycles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    index.set(node, index.size);
    low.set(node, index.get(node)!);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!));
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || graph.get(node)?.includes(node)) found.push(group.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

describe('the modules of the app and its packages', () => {
  // Reading every module takes seconds while the rest of the suite runs beside it.
  it('load without a cycle', () => {
    const files = [...sourceFiles(join(ROOT, 'src')), ...sourceFiles(join(ROOT, 'packages'))];
    const graph = new Map(files.map((file) => [file, runtimeImports(file)]));
    const named = cycles(graph).map((group) => group.map((file) => relative(ROOT, file)));
    expect(named).toEqual([]);
  }, 60_000);

  it('sees a cycle through a value import and none through a type import', () => {
    expect(
      cycles(
        new Map([
          ['a', ['b']],
          ['b', ['a']],
          ['c', ['c']],
          ['d', []],
        ]),
      ),
    ).toEqual([['a', 'b'], ['c']]);
    const typed = ts.transpileModule("import { A } from './a'; import { b } from './b'; let x: A = b;", {
      compilerOptions: { module: ts.ModuleKind.ESNext },
    }).outputText;
    expect(typed).not.toContain('./a');
    expect(typed).toContain('./b');
  });
});
