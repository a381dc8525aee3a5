import { describe, expect, it } from 'vitest';
import { minifiedBytesBySource } from '../../scripts/bundle/source-map-bytes';

describe('bytes of a generated file by source', () => {
  it.each<[string, string, string, [number, number][]]>([
    // Column 0 from source 0, column 2 from source 1.
    ['two sources on one line', 'abcdef', 'AAAA,ECAA', [[0, 2], [1, 4]]],
    // The source index carries over to the next line, the column starts again at 0.
    ['a source carried to the next line', 'abcdef\nxyz', 'AAAA,ECAA;AAAA', [[0, 2], [1, 7]]],
    // A one-field segment maps its bytes to no source.
    ['an unmapped stretch', 'abcdef', 'AAAA,E,CCAA', [[0, 2], [1, 3]]],
    // Column 4 from source 1, then column 24 (+20, two digits) from source 0 again (-1).
    ['negative and long deltas', 'a'.repeat(40), 'AAAA,ICAA,oBDAA', [[0, 20], [1, 20]]],
    ['multi-byte characters counted in UTF-8', 'äb', 'AAAA', [[0, 3]]],
  ])('%s', (_case, code, mappings, expected) => {
    expect([...minifiedBytesBySource(code, mappings)].sort((a, b) => a[0] - b[0])).toEqual(expected);
  });
});
