// Random stored texts, file requests that fail or never answer, and language choices at any
// moment: what the settings file held is never lost. It is still there, or kept beside it as
// under its own name, or its members live on in the new file (the language aside).
// A failure prints its seed and path; replay it with FC_SEED=<seed> (and the printed path).

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { databaseFixture, settle } from './database-fixture';
import { modelSeed } from '../support/model-seed';

const seed = modelSeed(2110);

type Operation = 'exists' | 'readText' | 'writeText' | 'copy';

type Step =
  | { kind: 'choose'; code: string }
  | { kind: 'fail' | 'heal'; operation: Operation }
  | { kind: 'silence'; operation: 'exists' | 'readText' }
  | { kind: 'wait'; ms: number };

const record = fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 });
const storedText = fc.oneof(
  fc.tuple(fc.emailAddress(), record).map(([email, rest]) => JSON.stringify({ ...rest, email, language: 'it' })),
  record.map((value) => `\uFEFF${JSON.stringify(value)}`),
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc.string(),
);
const operation = fc.constantFrom<Operation>('exists', 'readText', 'writeText', 'copy');
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.constantFrom('de', 'fr', 'pl').map((code) => ({ kind: 'choose' as const, code })),
  fc.record({ kind: fc.constantFrom('fail' as const, 'heal' as const), operation }),
  fc.record({ kind: fc.constant('silence' as const), operation: fc.constantFrom('exists' as const, 'readText' as const) }),
  fc.constantFrom(0, 1000, 3000).map((ms) => ({ kind: 'wait' as const, ms })),
);

/** The stored text as a record, the way the app reads it; null when it is not one. */
function asRecord(text: string | undefined): Record<string, unknown> | null {
  if (text === undefined) return null;
  try {
    const value: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

describe('the settings file under faults', () => {
  it('never loses what it held', async () => {
    await fc.assert(
      fc.asyncProperty(storedText, fc.array(step, { maxLength: 16 }), async (text, steps) => {
        const { ports, database } = databaseFixture('device');
        const data = ports.files.directories.data;
        data.set('settings', text);
        database.loadSettings();
        for (const s of steps) {
          switch (s.kind) {
            case 'choose':
              database.settings.language = s.code;
              database.storeSettigs();
              break;
            case 'fail':
              ports.files.failing.add(s.operation);
              break;
            case 'heal':
              ports.files.failing.delete(s.operation);
              ports.files.silent.delete(s.operation);
              break;
            case 'silence':
              ports.files.silent.add(s.operation);
              break;
            case 'wait':
              ports.clock.advance(s.ms);
          }
          await settle();
        }
        ports.clock.advance(10_000);
        await settle();

        const now = data.get('settings');
        // A kept copy counts wherever it stands: one whose list could not be written is not
        // listed, but it is never removed either.
        const kept = [...data].some(([name, value]) => /^settings\.(unreadable|unread)\./.test(name) && value === text);
        if (now === text || kept) return;
        const before = asRecord(text);
        const after = asRecord(now);
        expect(before).not.toBeNull();
        const { language: _old, ...members } = before!;
        expect(after).toMatchObject(members);
      }),
      { numRuns: 300, seed },
    );
  });
});
