const base: string = import.meta.env?.BASE_URL ?? '/';

/** The address of a file under public/ ("assets/…"), wherever the app is served from. */
export const asset = (path: string) => `${base}${path}`;
