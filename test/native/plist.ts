// Readers for the native projects' own file formats, enough to check them without Xcode or
// Android Studio: XML property lists, Xcode's project file (the old-style property list) and
// ".strings" files. Each throws on text it cannot read, so a damaged file fails the check.

import { SaxesParser } from 'saxes';

/**
 * The old-style reader below yields just strings, arrays and dicts, so a bare 1 comes back as '1';
 * numbers and booleans come from XML lists alone.
 */
export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/** Parses an XML element tree: name, attributes, children and text. */
export interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
  text: string;
}

/**
 * Keeps the open elements on a stack: an opening tag hangs its element under the top one and
 * becomes the new top, and a closing tag takes it off again.
 */
export function parseXml(text: string): XmlElement {
  const parser = new SaxesParser({ xmlns: false });
  const stack: XmlElement[] = [];
  let root: XmlElement | null = null;
  // With a handler set, saxes would carry on after an error, so the handler has to throw to end
  // the parse at the first one.
  parser.on('error', (error) => {
    throw error;
  });
  parser.on('opentag', (tag) => {
    const element: XmlElement = { name: tag.name, attributes: { ...(tag.attributes as Record<string, string>) }, children: [], text: '' };
    stack.at(-1)?.children.push(element);
    stack.push(element);
    root ??= element;
  });
  parser.on('text', (value) => {
    const top = stack.at(-1);
    // Text outside the root has no open element and is dropped. The text is appended because
    // children can split it: a<b/>c gives the outer element 'ac'.
    if (top) top.text += value;
  });
  parser.on('closetag', () => void stack.pop());
  // close() marks the end of the input, which is when an element left open is reported as an
  // error.
  parser.write(text).close();
  if (!root) throw new Error('No root element');
  return root;
}

function plistValue(element: XmlElement): PlistValue {
  switch (element.name) {
    case 'string':
      return element.text;
    case 'integer':
    case 'real':
      return Number(element.text);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'array':
      return element.children.map(plistValue);
    case 'dict': {
      const result: Record<string, PlistValue> = {};
      const items = element.children;
      // Keys and values alternate as siblings, so each step takes two: keys at 0, 2, 4 and their
      // values at 1, 3, 5. An odd count leaves the last value undefined, which throws below.
      for (let i = 0; i < items.length; i += 2) {
        const key = items[i];
        const value = items[i + 1];
        if (key?.name !== 'key' || !value) throw new Error(`Malformed dict at ${key?.name ?? 'end'}`);
        if (key.text in result) throw new Error(`Key ${key.text} twice`);
        result[key.text] = plistValue(value);
      }
      return result;
    }
    // Elements such as date and data end here too, so a list that uses them is refused rather than
    // read in part.
    default:
      throw new Error(`Unknown plist element <${element.name}>`);
  }
}

/** An XML property list (Info.plist, PrivacyInfo.xcprivacy). */
export function parsePlist(text: string): Record<string, PlistValue> {
  const root = parseXml(text);
  if (root.name !== 'plist' || root.children.length !== 1 || root.children[0]!.name !== 'dict') throw new Error('Not a plist dict');
  return plistValue(root.children[0]!) as Record<string, PlistValue>;
}

// ---- old-style property lists: project.pbxproj and .strings files -----------------------------

class OldStyleReader {
  /**
   * Index of the next unread character. All methods share it and it only moves forward, so the
   * order of calls decides what each one reads.
   */
  private at = 0;
  constructor(private readonly text: string) {}

  /**
   * Loops because white space and comments can follow each other in any order, and stops at the
   * first other character or at the end of the text.
   */
  private skip(): void {
    for (;;) {
      const rest = this.text.slice(this.at);
      const space = /^\s+/.exec(rest);
      if (space) {
        this.at += space[0].length;
        continue;
      }
      if (rest.startsWith('//')) {
        const end = this.text.indexOf('\n', this.at);
        // A line comment may end with the text itself; an unclosed block comment may not.
        this.at = end < 0 ? this.text.length : end + 1;
        continue;
      }
      if (rest.startsWith('/*')) {
        const end = this.text.indexOf('*/', this.at + 2);
        if (end < 0) throw new Error('Unclosed comment');
        this.at = end + 2;
        continue;
      }
      return;
    }
  }

  private expect(char: string): void {
    this.skip();
    if (this.text[this.at] !== char) throw new Error(`Expected "${char}" at ${this.at}, found "${this.text.slice(this.at, this.at + 20)}"`);
    this.at++;
  }

  /**
   * Moves past space and comments but leaves the character unread; undefined means the end of the
   * text.
   */
  private peek(): string | undefined {
    this.skip();
    return this.text[this.at];
  }

  string(): string {
    this.skip();
    if (this.text[this.at] === '"') {
      let result = '';
      for (this.at++; this.at < this.text.length; this.at++) {
        const char = this.text[this.at]!;
        if (char === '"') {
          this.at++;
          return result;
        }
        if (char === '\\') {
          // Steps onto the escaped character so that an escaped quote does not end the string:
          // a\"b reads as a"b.
          const next = this.text[++this.at];
          result += next === 'n' ? '\n' : next === 't' ? '\t' : next;
        } else result += char;
      }
      throw new Error('Unclosed string');
    }
    const bare = /^[A-Za-z0-9_$+/:.-]+/.exec(this.text.slice(this.at));
    if (!bare) throw new Error(`Expected a string at ${this.at}: "${this.text.slice(this.at, this.at + 20)}"`);
    this.at += bare[0].length;
    return bare[0];
  }

  value(): PlistValue {
    const next = this.peek();
    if (next === '{') {
      this.at++;
      return this.entries('}');
    }
    if (next === '(') {
      this.at++;
      const items: PlistValue[] = [];
      // A comma before the closing bracket is allowed: in (a, b, ) the loop sees the bracket after
      // the second comma and ends. In (a b) the missing comma breaks out, and expect then throws
      // at b.
      while (this.peek() !== ')') {
        items.push(this.value());
        if (this.peek() === ',') this.at++;
        else break;
      }
      this.expect(')');
      return items;
    }
    return this.string();
  }

  /** `key = value;` pairs up to `end` (or the end of the text when `end` is empty). */
  entries(end: string): Record<string, PlistValue> {
    const result: Record<string, PlistValue> = {};
    for (;;) {
      const next = this.peek();
      // Tested before each key, so an empty dict passes. If the text ends before a closing brace,
      // the loop goes on and string() throws.
      if (end ? next === end : next === undefined) break;
      const key = this.string();
      this.expect('=');
      if (key in result) throw new Error(`Key ${key} twice`);
      result[key] = this.value();
      this.expect(';');
    }
    if (end) this.expect(end);
    return result;
  }

  /**
   * value() stops after one complete value, so whatever follows it is noticed only by this call.
   */
  done(): void {
    if (this.peek() !== undefined) throw new Error(`Text after the end at ${this.at}`);
  }
}

/** Xcode's project file. */
export function parsePbxproj(text: string): Record<string, PlistValue> {
  const reader = new OldStyleReader(text);
  const value = reader.value();
  reader.done();
  // value() also accepts a lone string or an array at the top level.
  if (typeof value !== 'object' || Array.isArray(value)) throw new Error('Not a dict');
  return value;
}

/** A ".strings" file: `"key" = "value";` lines with comments. */
export function parseStrings(text: string): Record<string, string> {
  const reader = new OldStyleReader(text);
  const entries = reader.entries('');
  // The reader accepts arrays and dicts as values here as well; this check is what makes the cast
  // below true.
  for (const [key, value] of Object.entries(entries)) if (typeof value !== 'string') throw new Error(`${key} is no text`);
  return entries as Record<string, string>;
}
