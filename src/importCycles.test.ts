import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { ROOT, runtimeImports, sourceFiles } from './testing/moduleGraph';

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
