// For Node only (tests, the bench): never imported by the app.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { setAssetReader } from './assets';

const PUBLIC = fileURLToPath(new URL('../../../public/', import.meta.url));

/** Makes `loadAsset` read public/ from disk. */
export function readAssetsFromDisk(): void {
  setAssetReader(async (path) => new Uint8Array(await readFile(`${PUBLIC}${path}`)));
}
