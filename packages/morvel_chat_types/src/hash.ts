/** Anything a record's hash is built from. */
export type HashPart = string | number | boolean | undefined | null | { readonly hashCode: number };

/** A 32-bit hash of the parts in order (FNV-1a over their written forms), so equal records hash alike. */
export function hashOf(...parts: HashPart[]): number {
  let hash = 0x811c9dc5;
  const mix = (text: string) => {
    for (let i = 0; i < text.length; i++) {
      hash ^= text.charCodeAt(i);
      hash = Math.imul(hash, 0x01000193);
    }
  };
  for (const part of parts) {
    if (part === undefined || part === null) mix('\u0000');
    else if (typeof part === 'object') mix(`#${part.hashCode}`);
    else mix(`${typeof part}:${String(part)}`);
    mix('\u0001');
  }
  return hash >>> 0;
}

/** Two optional records equal in pairs: both absent, or both present and equal. */
export function sameRecord<T extends { equals(other: T): boolean }>(
  a: T | undefined,
  b: T | undefined,
): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.equals(b);
}
