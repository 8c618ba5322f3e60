// Placeholder signatures; the real conversions land with the helpers.
export const replaceFarsiNumber = (text: string): string => text;
export const replaceEnglishNumber = (text: string): string => text;
export const removeLetters = (text: string): string => text;
