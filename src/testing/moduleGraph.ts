// Reads the project's modules and their imports, for the tests that hold the code to its structure.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import ts from 'typescript';

export const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '../..');
const SOURCE = /\.(ts|tsx)$/;

/** The TypeScript modules under `folder`, tests and declarations left out. */
export function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sourceFiles(path);
    return SOURCE.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

const workspaces = new Map(
  readdirSync(join(ROOT, 'packages')).map((name) => [name, join(ROOT, 'packages', name, 'src/index.ts')]),
);

/** The project module a specifier names, or undefined for a package, a stylesheet or an asset. */
function resolveSpecifier(from: string, specifier: string): string | undefined {
  if (workspaces.has(specifier)) return workspaces.get(specifier);
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')].find(
    (path) => SOURCE.test(path) && existsSync(path) && statSync(path).isFile(),
  );
}

function importsOf(file: string, source: string): string[] {
  const parsed = ts.createSourceFile(file, source, ts.ScriptTarget.ES2022);
  return parsed.statements.flatMap((statement) => {
    const specifier =
      (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) && statement.moduleSpecifier;
    if (!specifier || !ts.isStringLiteral(specifier)) return [];
    const target = resolveSpecifier(file, specifier.text);
    return target ? [target] : [];
  });
}

/** Every module a file names in an import or export, types included; `import()` is left out. */
export function staticImports(file: string): string[] {
  return importsOf(file, readFileSync(file, 'utf8'));
}

/**
 * The modules a file loads when it is itself loaded: its static imports as the compiler emits them,
 * so imports only of types (with `type` or merely used as one) are gone; `import()` waits and is left out.
 */
export function runtimeImports(file: string): string[] {
  const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
    fileName: file,
    compilerOptions: {
      module: ts.ModuleKind.ESNext,
      target: ts.ScriptTarget.ES2022,
      jsx: ts.JsxEmit.Preserve,
    },
  });
  return importsOf(file, outputText);
}
