/** The address the app reached the stand-in by, for the file addresses an answer names. */
export const originOf = (headers: Record<string, string>) => `http://${headers.host ?? '127.0.0.1'}`;
