// JSON text in plain ASCII, written field by field in each record's own order. Numbers take the
// shortest text that reads back to the same double; fields without a value are left out.

/** Every character above "~" as \uXXXX, so the text survives any 8-bit channel unchanged. */
const NON_ASCII = /[\u007f-\uffff]/g;

const unicodeEscape = (character: string): string =>
  `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`;

/** A string with the standard JSON escapes, then everything beyond ASCII escaped. */
export function jsonString(text: string): string {
  return JSON.stringify(text).replace(NON_ASCII, unicodeEscape);
}

/**
 * The shortest round-trip form ("58.025000000000006", "-50"); String() writes negative zero as
 * "0". JSON has no text for NaN or the infinities: they are written as null.
 */
export function jsonNumber(value: number): string {
  return Number.isFinite(value) ? String(value) : 'null';
}

/** Values that JSON cannot hold: a field with one is left out, an array element becomes null. */
const hasNoJsonForm = (value: unknown): boolean =>
  value === undefined || typeof value === 'function' || typeof value === 'symbol' || typeof value === 'bigint';

export function asciiJson(value: unknown): string {
  if (value === null || hasNoJsonForm(value)) return 'null';
  switch (typeof value) {
    case 'number':
      return jsonNumber(value);
    case 'string':
      return jsonString(value);
    case 'boolean':
      return value ? 'true' : 'false';
  }
  if (Array.isArray(value)) return `[${value.map(asciiJson).join(',')}]`;
  const fields = Object.entries(value as Record<string, unknown>)
    .filter(([, field]) => !hasNoJsonForm(field))
    .map(([name, field]) => `${jsonString(name)}:${asciiJson(field)}`);
  return `{${fields.join(',')}}`;
}
