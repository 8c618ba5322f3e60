/**
 * The numbers of a version text. A text with dots ("2.1.10") splits at them; the server's
 * digits-only form ("2110") reads as first digit, second digit and the rest, the way the update
 * dialog writes it (2.1.10). Null when the text is not a version.
 */
function versionParts(text: string): number[] | null {
  const trimmed = text.trim();
  if (/^[0-9]+(\.[0-9]+)*$/.test(trimmed) && trimmed.includes('.')) {
    return trimmed.split('.').map(Number);
  }
  if (!/^[0-9]+$/.test(trimmed)) return null;
  const parts = [trimmed.slice(0, 1), trimmed.slice(1, 2), trimmed.slice(2)].filter((part) => part !== '');
  return parts.map(Number);
}

/**
 * Compares two versions number by number (missing numbers count as 0): negative when `a` is
 * older, 0 when equal, positive when newer. Null when either is not a version.
 */
export function compareVersions(a: string, b: string): number | null {
  const first = versionParts(a);
  const second = versionParts(b);
  if (!first || !second) return null;
  for (let i = 0; i < Math.max(first.length, second.length); i++) {
    const difference = (first[i] ?? 0) - (second[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/** Whether the server's newest version `verzhen` is newer than the installed `appVersion`. */
export function isUpdateOffered(appVersion: string, verzhen: string): boolean {
  const order = compareVersions(appVersion, verzhen);
  return order !== null && order < 0;
}

/** The server's version digits as the user reads them: 216 → 2.1.6, 2110 → 2.1.10. */
export function formatVerzhen(verzhen: string): string {
  const trimmed = verzhen.trim();
  if (trimmed.includes('.') || trimmed.length < 2) return trimmed;
  return `${trimmed.slice(0, 1)}.${trimmed.slice(1, 2)}.${trimmed.slice(2)}`;
}
