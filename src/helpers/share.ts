import { platform } from '../platform';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Hands a text to the system's share sheet; the page does not wait for it, and a failure is only logged. */
export function shareText(text: string): void {
  platform.documents.share({ text }).catch((error: unknown) => {
    platform.log.debug(`share text: ${errorText(error)}`);
  });
}

/**
 * Writes a PNG as `name` into a folder of its own, so a second quick share never replaces the file
 * the first one handed over, and opens the share sheet with it (not waited for; a failure is only
 * logged). Answers the file's path; a failed write throws.
 */
export async function sharePng(bytes: Uint8Array, name: string, title: string): Promise<string> {
  const path = `${await platform.documents.externalFolder()}/tmp/${platform.clock.micros()}/${name}`;
  await platform.documents.writeFile(path, bytes);
  platform.documents
    .share({ text: '', path, title, mimeType: 'image/png' })
    .catch((error: unknown) => platform.log.debug(`share image: ${errorText(error)}`));
  return path;
}
