import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** The file the built app carries, at its root (and so in the phone app's web assets). */
export const NOTICES_FILE = 'third-party-notices.txt';

interface Manifest {
  name: string;
  version: string;
  private?: boolean;
  license?: string | { type?: string };
  licenses?: { type?: string }[];
  dependencies?: Record<string, string>;
}

interface Notice {
  name: string;
  version: string;
  license: string;
  texts: { file: string; text: string }[];
}

// Licence, notice and font licence files as packages name them (LICENSE.md, LICENCE-MIT, NOTICE, OFL.txt).
const NOTICE_FILE = /^(licen[cs]e|copying|notice|ofl)([-_.][\w.-]*)?$/i;

const readManifest = (folder: string): Manifest =>
  JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as Manifest;

function licenceOf(manifest: Manifest): string {
  if (typeof manifest.license === 'string') return manifest.license;
  if (manifest.license?.type) return manifest.license.type;
  const listed = (manifest.licenses ?? []).map((entry) => entry.type).filter(Boolean);
  return listed.length > 0 ? listed.join(' OR ') : 'not stated';
}

/** The package folder a bundled module came from, or undefined for the app's own modules. */
export function packageFolderOf(moduleId: string): string | undefined {
  const path = moduleId.replace(/^\0/, '').split('?')[0];
  const match = /^(.*\/node_modules\/(?:@[^/]+\/)?[^/]+)\//.exec(path);
  return match && existsSync(join(match[1], 'package.json')) ? match[1] : undefined;
}

/**
 * The packages the app ships: every dependency of the root (in the bundle, or native code in the
 * phone app) and every package a bundled module came from; each once per version, in name order.
 * The app's own workspace packages are not third-party.
 */
export function runtimeNotices(root: string, bundledFolders: Iterable<string> = []): Notice[] {
  const direct = Object.keys(readManifest(root).dependencies ?? {}).map((name) => {
    const folder = join(root, 'node_modules', name);
    if (!existsSync(join(folder, 'package.json')))
      throw new Error(`${name} is a dependency but is not installed`);
    return folder;
  });
  const notices = new Map<string, Notice>();
  for (const folder of new Set([...direct, ...bundledFolders])) {
    const manifest = readManifest(folder);
    const key = `${manifest.name}@${manifest.version}`;
    if (manifest.private || notices.has(key)) continue;
    const texts = readdirSync(folder)
      .filter((file) => NOTICE_FILE.test(file) && statSync(join(folder, file)).isFile())
      .sort()
      .map((file) => ({ file, text: readFileSync(join(folder, file), 'utf8').trim() }));
    notices.set(key, { name: manifest.name, version: manifest.version, license: licenceOf(manifest), texts });
  }
  return [...notices.values()].sort(
    (a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version),
  );
}

export function noticesText(notices: readonly Notice[]): string {
  const rule = '='.repeat(72);
  const sections = notices.map((notice) =>
    [
      rule,
      `${notice.name} ${notice.version}`,
      `License: ${notice.license}`,
      ...notice.texts.flatMap(({ file, text }) => ['', `--- ${file} ---`, text]),
    ].join('\n'),
  );
  return [
    'This app is built with the following third-party software, under the licences given below.',
    '',
    ...sections,
    '',
  ].join('\n');
}

/** Writes the notices of the installed runtime packages into the build. */
export function licenceNotices(root: string): Plugin {
  return {
    name: 'licence-notices',
    apply: 'build',
    generateBundle(_options, bundle) {
      const bundled = Object.values(bundle).flatMap((output) =>
        output.type === 'chunk'
          ? output.moduleIds.map(packageFolderOf).filter((folder) => folder !== undefined)
          : [],
      );
      this.emitFile({
        type: 'asset',
        fileName: NOTICES_FILE,
        source: noticesText(runtimeNotices(root, bundled)),
      });
    },
  };
}
