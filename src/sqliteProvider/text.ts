/** Arabic yeh and kaf as the Persian letters, so either spelling of a name matches the other. */
export function foldPersian(text: string): string {
  return text.replace(/\u064a/g, '\u06cc').replace(/\u0643/g, '\u06a9');
}
