/** Arabic yeh and kaf as the Persian letters, so either spelling of a name matches the other. */
export function foldPersian(text: string): string {
  return text.replace(/\u064a/g, '\u06cc').replace(/\u0643/g, '\u06a9');
}

/**
 * A LIKE pattern that finds the text anywhere: "%", "_" and the backslash stand for themselves
 * (every LIKE using it escapes with a backslash). Digits are left as given: callers choose their form.
 */
export function containsPattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, '\\$&')}%`;
}

const DIGIT_FORMS = ['\u06f0', '\u0660'].map((zero) =>
  Array.from({ length: 10 }, (_, digit) => String.fromCharCode(zero.charCodeAt(0) + digit)),
);

/**
 * A column's text with Persian and Arabic-Indic digits made Latin, in SQL: SQLite's own replace(),
 * applied only to the texts that hold such a digit, so the common row costs one GLOB test.
 */
export function latinDigitsSql(column: string): string {
  let replaced = column;
  for (const forms of DIGIT_FORMS) {
    forms.forEach((form, digit) => {
      replaced = `replace(${replaced}, '${form}', '${digit}')`;
    });
  }
  return `(CASE WHEN ${column} GLOB '*[\u06f0-\u06f9\u0660-\u0669]*' THEN ${replaced} ELSE ${column} END)`;
}

/** Whether the text holds a digit of any of the three forms. */
export function hasDigit(text: string): boolean {
  return /[0-9\u06f0-\u06f9\u0660-\u0669]/.test(text);
}
