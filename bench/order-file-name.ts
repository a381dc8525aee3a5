// Time to build an order file name from a client name of 100,000 characters: plain letters,
// emoji, letters under accents, and one letter under every accent (a single character too long
// to keep), and characters shared storage refuses. The name is made safe, shortened to 255 bytes
// by whole characters and tagged with a hash of the whole name; the cost should follow the name's
// length, not its square.

import { orderFileName } from '../src/provider/orders/order-export';

const LENGTH = 100_000;

const NAMES: readonly [string, string][] = [
  ['ASCII letters', 'A'.repeat(LENGTH)],
  ['emoji (2 code units each)', '\u{1F600}'.repeat(LENGTH / 2)],
  ['emoji sequences with joiners', '\u{1F468}\u200D\u{1F469}\u200D\u{1F467} '.repeat(LENGTH / 9)],
  ['letters with an accent', 'e\u0301'.repeat(LENGTH / 2)],
  ['one letter under every accent', 'a' + '\u0301'.repeat(LENGTH - 1)],
  ['right-to-left marks and lone surrogates', '\u202E\uD800x'.repeat(LENGTH / 3)],
  ['characters shared storage refuses', 'a:b?"*'.repeat(LENGTH / 6)],
];

/** Lines of the result: the median of a few runs per name. */
export function measureOrderFileName(): string[] {
  const lines = [`order file name from ${LENGTH.toLocaleString('en-US')} characters (median of 9 runs)`];
  for (const [label, name] of NAMES) {
    const times: number[] = [];
    let bytes = 0;
    for (let run = 0; run < 9; run++) {
      const start = performance.now();
      const file = orderFileName(name, 0);
      times.push(performance.now() - start);
      bytes = new TextEncoder().encode(file).length;
    }
    times.sort((a, b) => a - b);
    lines.push(`  ${label.padEnd(42)}${times[4].toFixed(2).padStart(9)} ms  (${bytes} bytes)`);
  }
  return lines;
}
