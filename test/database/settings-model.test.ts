// Random language choices while the file store answers each request with success, failure, late
// or never, checked against a plain model of what the settings file must hold. A failure prints
// its seed and command path; replay with FC_SEED=<seed> (the default seed is fixed, so a run
// and its test name are the same every time).
//
// Held after every step:
// - every settings text written holds the language chosen last and every other member the
//   stored record had, or, where the stored record could not be read, the defaults, with the
//   stored text already kept under its own name;
// - the settings file is replaced only when what it holds lives on in the new text or in a
//   kept copy.
// At the end, once the store answers again, a further choice is stored, with the order recipient
// of the stored record (or that record safe in a kept copy), and no request is left open.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LANGUAGE_CODES } from '../../src/app/start-up';
import { createMemoryPorts } from '../../src/platform/memory';
import { Database } from '../../src/provider/database/database';
import { ScriptedFileStore } from '../support/scripted-file-store';
import { answerAll, ScriptedRequests, type Answer } from '../support/scripted-requests';
import { settle } from './database-fixture';
import { modelSeed } from '../support/model-seed';

const seed = modelSeed(20_250_125);

type Record = { [member: string]: unknown };

/** The stored file at start, and the record a reader takes from it (null: none can be read). */
interface Start {
  readonly text: string | null;
  readonly record: Record | null;
}

const startArbitrary: fc.Arbitrary<Start> = fc.oneof(
  fc.constant({ text: null, record: null }),
  fc
    .tuple(fc.constantFrom('bestellung@paltrou-messtechnik.example', 'a@b.example'), fc.boolean(), fc.boolean())
    .map(([email, extra, bom]) => {
      const record: Record = extra ? { language: 'it', email, theme: { dark: true } } : { email, language: 'it' };
      return { text: `${bom ? '\uFEFF' : ''}${JSON.stringify(record)}`, record };
    }),
  fc.constantFrom('{"email":"bestellung@paltrou-messtechnik.example","lang', '["bestellung@paltrou-messtechnik.example"]', '').map((text) => ({
    text,
    record: null,
  })),
);

interface Model {
  readonly start: Start;
  /** The language chosen last; null before the first choice. */
  chosen: string | null;
  readonly violations: string[];
}

interface Real {
  readonly database: Database;
  readonly files: ScriptedFileStore;
  readonly advance: (ms: number) => void;
}

function parse(text: string | undefined): Record | null {
  if (text === undefined) return null;
  try {
    const value: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record) : null;
  } catch {
    return null;
  }
}

/** The start text is kept under a name of its own. */
function startKept(model: Model, files: ScriptedFileStore): boolean {
  return [...files.directories.data].some(([name, text]) => /^settings\.(unreadable|unread)\./.test(name) && text === model.start.text);
}

function watch(model: Model, files: ScriptedFileStore): void {
  const data = files.directories.data;
  files.requests.onRequest = (request) => {
    if (request.operation !== 'writeText' || request.name !== 'settings.new') return;
    const written = parse(request.value);
    const merged = { ...(model.start.record ?? { email: '' }), language: model.chosen };
    const defaults = { email: '', language: model.chosen };
    const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
    if (same(written, merged)) return;
    if (same(written, defaults) && (model.start.text === null || startKept(model, files) || data.get('settings') === undefined)) return;
    model.violations.push(`settings written as ${request.value}; chosen ${model.chosen}, stored at start ${model.start.text}`);
  };
  files.requests.onAnswer = (request) => {
    const replacing = (request.operation === 'rename' || request.operation === 'remove') && request.name === 'settings';
    if (!replacing) return;
    const old = data.get('settings');
    if (old === undefined || old !== model.start.text) return;
    // Renamed over it, or removed for the rename: the new text waits whole under the temporary name.
    const next = parse(data.get('settings.new'));
    const { language: _chosen, ...members } = model.start.record ?? {};
    const livesOn = model.start.record !== null && next !== null && Object.entries(members).every(([k, v]) => JSON.stringify(next[k]) === JSON.stringify(v));
    if (!livesOn && !startKept(model, files)) model.violations.push(`settings holding ${old} replaced before it was kept`);
  };
}

type Command = fc.AsyncCommand<Model, Real>;

async function step(model: Model): Promise<void> {
  await settle();
  expect(model.violations).toEqual([]);
}

class Choose implements Command {
  constructor(readonly code: string) {}
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    model.chosen = this.code;
    real.database.settings.language = this.code;
    real.database.storeSettigs();
    await step(model);
  }
  toString = () => `choose(${this.code})`;
}

class Respond implements Command {
  constructor(readonly answer: Answer) {}
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    real.files.requests.answerNext(this.answer);
    await step(model);
  }
  toString = () => `answer(${this.answer})`;
}

class Wait implements Command {
  constructor(readonly ms: number) {}
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    real.advance(this.ms);
    await step(model);
  }
  toString = () => `wait(${this.ms})`;
}

const commands = [
  fc.constantFrom('de', 'fr', 'pl').map((code) => new Choose(code)),
  fc.constantFrom<Answer>('ok', 'ok', 'ok', 'fail', 'never').map((answer) => new Respond(answer)),
  fc.constantFrom(1000, 3000).map((ms) => new Wait(ms)),
];

const drain = (real: Real) => answerAll(real.files.requests, real.advance, settle, 3000, 'file store');

describe('the settings file against a store that answers late, fails or never answers', () => {
  it('stores every choice and loses nothing the file held', async () => {
    await fc.assert(
      fc.asyncProperty(startArbitrary, fc.boolean(), fc.commands(commands, { maxCommands: 30 }), async (start, renameReplaces, cmds) => {
        const requests = new ScriptedRequests();
        const files = new ScriptedFileStore(requests);
        files.renameReplaces = renameReplaces;
        if (start.text !== null) files.directories.data.set('settings', start.text);
        const ports = createMemoryPorts({ files });
        ports.translator.addLangs(LANGUAGE_CODES);
        const database = new Database(ports);
        const model: Model = { start, chosen: null, violations: [] };
        const real: Real = { database, files, advance: (ms) => ports.clock.advance(ms) };
        watch(model, files);
        database.loadSettings();
        await fc.asyncModelRun(() => ({ model, real }), cmds);

        await drain(real);
        model.chosen = 'tr';
        database.settings.language = 'tr';
        database.storeSettigs();
        await drain(real);
        expect(model.violations).toEqual([]);
        const stored = parse(files.directories.data.get('settings'));
        expect(stored?.language).toBe('tr');
        if (start.record !== null && stored?.email !== start.record.email) expect(startKept(model, files)).toBe(true);
        if (start.text !== null && start.record === null) expect(startKept(model, files)).toBe(true);
        expect(database.settings.language).toBe('tr');
      }),
      { seed, numRuns: 200, timeout: 2000, interruptAfterTimeLimit: 40_000, markInterruptAsFailure: true },
    );
  }, 60_000);
});
