// Masking of secrets in texts that leave the app's hands: log lines and error texts. A platform's
// error or log can carry a written value in any of the forms in which plug-ins print bytes, so
// each form is looked for: the text itself in any case, hexadecimal in any case with or without
// separators, Base64 (standard and URL-safe) at each of the three byte alignments, and lists of
// decimal byte values ("80,84,...", "[80, 84, ...]", or a byte array's JSON members).

/** Replaces every form of the secrets in a text by as many "*". */
export type Mask = (text: string) => string;

const encoder = new TextEncoder();

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Each byte as two hex digits, optionally prefixed, with any run of separators between bytes. */
function hexForm(bytes: Uint8Array): string {
  const separators = '[\\s,;:._|/\\-]*';
  return [...bytes].map((byte) => `(?:0x|\\\\x|%)?${byte.toString(16).padStart(2, '0')}`).join(separators);
}

/** Decimal byte values, each a whole number, separated as lists and byte-array JSON write them. */
function decimalForm(bytes: Uint8Array): string {
  const separator = '(?:\\s*[,;]\\s*(?:"?\\d+"?\\s*:\\s*)?|\\s+)';
  return `(?<!\\d)${[...bytes].join(separator)}(?!\\d)`;
}

/**
 * The Base64 characters that depend on the secret's bytes alone, for the secret starting at each
 * of the three offsets within a 3-byte group (the value may sit inside a longer encoded payload).
 */
function base64Forms(bytes: Uint8Array): string[] {
  const forms: string[] = [];
  for (let offset = 0; offset < 3; offset++) {
    const padded = new Uint8Array(Math.ceil((offset + bytes.length) / 3) * 3);
    padded.set(bytes, offset);
    const encoded = btoa(String.fromCharCode(...padded));
    // Character i covers bits 6i to 6i + 6 of the stream; the secret's bits are 8·offset onwards.
    const first = Math.ceil((8 * offset) / 6);
    const end = Math.floor((8 * (offset + bytes.length)) / 6);
    const core = encoded.slice(first, end);
    forms.push(core, core.replace(/\+/g, '-').replace(/\//g, '_'));
  }
  return forms;
}

function patternsOf(secret: string): RegExp[] {
  const bytes = encoder.encode(secret);
  const literals = [secret, JSON.stringify(secret).slice(1, -1)].map(escapeRegExp);
  return [
    new RegExp([...literals, hexForm(bytes), decimalForm(bytes)].join('|'), 'gi'),
    new RegExp([...new Set(base64Forms(bytes))].map(escapeRegExp).join('|'), 'g'),
  ];
}

export function secretMask(secrets: readonly string[]): Mask {
  const patterns = secrets.filter((secret) => secret.length > 0).flatMap(patternsOf);
  return (text) =>
    patterns.reduce((masked, pattern) => masked.replace(pattern, (match) => '*'.repeat(match.length)), text);
}
