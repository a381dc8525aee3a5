// Random language choices on a phone whose file plug-in now and then cannot look (its boolean
// existence check says no, so it answers "does not exist" for a file that is there) or cannot list
// a directory, checked against a plain model: the order recipient the settings file held at
// start is never lost, and the language chosen last is stored once the plug-in sees again. Run
// through the phone's file store on a model of the plug-in (file-plugin-model). A failure prints
// its seed and command path; replay with FC_SEED=<seed> (the default seed is fixed).

import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FilePluginModel } from './file-plugin-model';

const plugin = vi.hoisted(() => ({ current: null as unknown as FilePluginModel }));
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<object>()),
  Filesystem: new Proxy({}, { get: (_, method: string) => (plugin.current as unknown as Record<string, unknown>)[method] }),
}));

const { DeviceFileStore } = await import('../../src/platform/device/files');
const { LANGUAGE_CODES } = await import('../../src/app/start-up');
const { createMemoryPorts } = await import('../../src/platform/memory');
const { Database } = await import('../../src/provider/database/database');
const { MAX_RETRY_MS, RETRY_MS } = await import('../../src/provider/database/stored-record');
const { settle } = await import('../database/database-fixture');
const { modelSeed } = await import('../support/model-seed');

const seed = modelSeed(20_270_104);
const EMAIL = 'orders@paltrou-messtechnik.example';
const STORED = JSON.stringify({ email: EMAIL, language: 'it' });
/** The plug-in's name of the data directory on the platform of the run: DATA on Android, LIBRARY on iOS. */
let DIRECTORY = 'DATA';

interface Model {
  chosen: string | null;
}

interface Real {
  readonly database: InstanceType<typeof Database>;
  readonly advance: (ms: number) => void;
}

/** The recipient is in the settings file, or in a text kept beside it. */
function recipientKept(): boolean {
  return [...plugin.current.files(DIRECTORY)].some(
    ([name, text]) => /^settings($|\.)/.test(name) && (() => {
      try {
        return (JSON.parse(text) as { email?: unknown }).email === EMAIL;
      } catch {
        return false;
      }
    })(),
  );
}

async function step(): Promise<void> {
  await settle();
  expect(recipientKept(), 'the order recipient is lost').toBe(true);
}

type Command = fc.AsyncCommand<Model, Real>;

class Choose implements Command {
  constructor(readonly code: string) {}
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    model.chosen = this.code;
    real.database.settings.language = this.code;
    real.database.storeSettigs();
    await step();
  }
  toString = () => `choose(${this.code})`;
}

/** The plug-in's check cannot look at a path ("" for the directory itself), or can again. */
class Blind implements Command {
  constructor(
    readonly path: string,
    readonly blind: boolean,
  ) {}
  check = () => true;
  async run(): Promise<void> {
    const key = `${DIRECTORY}/${this.path}`;
    if (this.blind) plugin.current.blindChecks.add(key);
    else plugin.current.blindChecks.delete(key);
    await step();
  }
  toString = () => `${this.blind ? 'blind' : 'see'}(${this.path || 'directory'})`;
}

class Listing implements Command {
  constructor(readonly fails: boolean) {}
  check = () => true;
  async run(): Promise<void> {
    plugin.current.listingFails = this.fails;
    await step();
  }
  toString = () => `listing(${this.fails ? 'fails' : 'works'})`;
}

class Wait implements Command {
  check = () => true;
  async run(_: Model, real: Real): Promise<void> {
    real.advance(RETRY_MS);
    await step();
  }
  toString = () => 'wait';
}

const commands = [
  fc.constantFrom('de', 'fr', 'pl').map((code) => new Choose(code)),
  fc.tuple(fc.constantFrom('settings', 'settings.new', ''), fc.boolean()).map(([path, blind]) => new Blind(path, blind)),
  fc.boolean().map((fails) => new Listing(fails)),
  fc.constant(new Wait()),
];

beforeEach(() => {
  plugin.current = new FilePluginModel();
});

describe('the settings file on a file plug-in that cannot always look', () => {
  it('never loses the order recipient, and stores the last choice once the plug-in sees again', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom('android', 'ios') as fc.Arbitrary<'android' | 'ios'>, fc.commands(commands, { maxCommands: 25 }), async (os, cmds) => {
        plugin.current = new FilePluginModel();
        DIRECTORY = os === 'android' ? 'DATA' : 'LIBRARY';
        const store = new DeviceFileStore(os);
        plugin.current.files(DIRECTORY).set('settings', STORED);
        // Blind from the start, as the issue found it: the first read at start gets "does not exist".
        plugin.current.blindChecks.add(`${DIRECTORY}/settings`);
        const memory = createMemoryPorts({ platform: { mode: 'device', os } });
        memory.translator.addLangs(LANGUAGE_CODES);
        const database = new Database({ ...memory, files: store });
        const model: Model = { chosen: null };
        database.loadSettings();
        await step();
        await fc.asyncModelRun(() => ({ model, real: { database, advance: (ms) => memory.clock.advance(ms) } }), cmds);

        plugin.current.blindChecks.clear();
        plugin.current.listingFails = false;
        memory.clock.advance(MAX_RETRY_MS);
        await step();
        // A choice that could not be stored has waited in memory and is in now, without a further choice.
        // What the app's next read takes: the file, or the whole new text a refused rename left beside it.
        const files = plugin.current.files(DIRECTORY);
        const stored = () => JSON.parse(files.get('settings') ?? files.get('settings.new') ?? 'null') as unknown;
        if (model.chosen !== null) expect(stored()).toEqual({ email: EMAIL, language: model.chosen });
        database.settings.language = 'tr';
        database.storeSettigs();
        await step();
        expect(stored()).toEqual({ email: EMAIL, language: 'tr' });
      }),
      { seed, numRuns: 150, timeout: 2000, interruptAfterTimeLimit: 40_000, markInterruptAsFailure: true },
    );
  }, 60_000);
});
