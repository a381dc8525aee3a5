// The forms in which a platform may print the bytes of a key, worked out here apart from the
// app's mask, for tests that look for the key in captured log lines and errors.

/** The key as text, as hex (with and without separators), as Base64 (standard and URL-safe) and as byte lists. */
export function keyForms(key: string): string[] {
  const bytes = [...new TextEncoder().encode(key)];
  const hex = bytes.map((byte) => byte.toString(16).padStart(2, '0'));
  return [
    key,
    key.toLowerCase(),
    hex.join(''),
    hex.join('').toUpperCase(),
    hex.join(':').toUpperCase(),
    hex.map((pair) => `0x${pair}`).join(', '),
    btoa(String.fromCharCode(...bytes)),
    btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_'),
    bytes.join(','),
    `[${bytes.join(', ')}]`,
    JSON.stringify(Object.fromEntries(bytes.map((byte, index) => [index, byte]))),
  ];
}

/** Whether a text holds the key in any of its forms, in any case. */
export function holdsKey(text: string, key: string): boolean {
  const lower = text.toLowerCase();
  return keyForms(key).some((form) => lower.includes(form.toLowerCase()));
}
