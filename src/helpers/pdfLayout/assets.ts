import { asset } from '../assetUrl';

/** Reads a file under public/ ("assets/…") as bytes. */
export type AssetReader = (path: string) => Promise<Uint8Array>;

const fetchAsset: AssetReader = async (path) => {
  const response = await fetch(asset(path));
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};

let reader: AssetReader = fetchAsset;
const loaded = new Map<string, Promise<Uint8Array>>();

/** The bytes of an asset, fetched once per run; a failed load is tried again next time. */
export function loadAsset(path: string): Promise<Uint8Array> {
  let bytes = loaded.get(path);
  if (!bytes) {
    bytes = reader(path);
    loaded.set(path, bytes);
    bytes.catch(() => loaded.delete(path));
  }
  return bytes;
}

/** Node has no server for public/: tests and the bench read the files from disk. */
export function setAssetReader(next: AssetReader): void {
  reader = next;
  loaded.clear();
}
