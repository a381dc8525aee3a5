// Which source each byte of a generated file comes from, read from its source map's mappings
// (the base64 VLQ encoding of source map version 3). A segment covers the generated text from its
// column to the next segment's, or to the end of its line; bytes in no source's segment, and
// line breaks, are left out.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, value) => [char, value]));

/** The numbers of one segment. */
function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`source map: "${char}" is no base64 digit`);
    value += (digit & 31) * 2 ** shift;
    shift += 5;
    if (digit & 32) continue;
    values.push(value & 1 ? -Math.floor(value / 2) : Math.floor(value / 2));
    value = 0;
    shift = 0;
  }
  return values;
}

/** UTF-8 bytes of the generated code, per source index. */
export function minifiedBytesBySource(code: string, mappings: string): Map<number, number> {
  const lines = code.split('\n');
  const bytes = new Map<number, number>();
  let source = 0;
  mappings.split(';').forEach((lineMappings, lineIndex) => {
    const line = lines[lineIndex] ?? '';
    // Columns restart on each line; the source index carries on from the line before.
    let column = 0;
    const segments: { column: number; source: number | null }[] = [];
    for (const segment of lineMappings.split(',')) {
      if (segment === '') continue;
      const values = decodeSegment(segment);
      column += values[0];
      if (values.length >= 4) {
        source += values[1];
        segments.push({ column, source });
      } else {
        segments.push({ column, source: null });
      }
    }
    segments.forEach((segment, i) => {
      if (segment.source === null) return;
      const end = i + 1 < segments.length ? segments[i + 1].column : line.length;
      const size = Buffer.byteLength(line.slice(segment.column, end));
      bytes.set(segment.source, (bytes.get(segment.source) ?? 0) + size);
    });
  });
  return bytes;
}

/** One mapped stretch of a generated line: where it starts and the source position it comes from. */
export interface MappedSegment {
  readonly column: number;
  readonly source: number;
  readonly line: number;
  readonly sourceColumn: number;
}

/** The mappings as segments per generated line, each line's in column order. */
export function decodeMappings(mappings: string): MappedSegment[][] {
  let source = 0;
  let line = 0;
  let sourceColumn = 0;
  return mappings.split(';').map((lineMappings) => {
    let column = 0;
    const segments: MappedSegment[] = [];
    for (const segment of lineMappings.split(',')) {
      if (segment === '') continue;
      const values = decodeSegment(segment);
      column += values[0];
      if (values.length < 4) continue;
      source += values[1];
      line += values[2];
      sourceColumn += values[3];
      segments.push({ column, source, line, sourceColumn });
    }
    return segments;
  });
}

/** The source segment covering a generated position (0-based line and column), or null. */
export function segmentAt(lines: readonly MappedSegment[][], line: number, column: number): MappedSegment | null {
  const segments = lines[line];
  if (!segments || segments.length === 0) return null;
  let low = 0;
  let high = segments.length - 1;
  if (segments[0].column > column) return null;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (segments[middle].column <= column) low = middle;
    else high = middle - 1;
  }
  return segments[low];
}
