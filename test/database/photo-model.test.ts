// Random photo takes and deletes while the file store answers each request, mostly in order,
// with success, failure, late or never, and a power cut possible at every moment; checked against a
// plain model of what the photo file may hold. A failure prints its seed and command path;
// replay with FC_SEED=<seed> (the default seed is fixed).
//
// Held at every moment, as a start after a power cut there would read the photo:
// - the read gives no photo or a whole picture: the one stored at the start, or one taken since;
// - after a delete that the card showed as done, and no take since, it gives no photo.
// At the end, once the store answers again, a further photo is stored and read back, and the
// preview is down.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createMemoryPorts, MemoryFileStore } from '../../src/platform/memory';
import { PHOTO_ANSWER_MS, PhotoFlow, type PhotoHost } from '../../src/pages/catalog/photo-flow';
import type { DataHolderEntry } from '../../src/provider/bluetooth/types';
import { isWholePhoto, PHOTO_TEXT_PREFIX, readPhotoFile } from '../../src/provider/database/photo-file';
import { modelSeed } from '../support/model-seed';
import { ScriptedFileStore } from '../support/scripted-file-store';
import { answerAll, ScriptedRequests, type Answer } from '../support/scripted-requests';
import { settle } from './database-fixture';
import { BASELINE_JPEG, OTHER_JPEG, PROGRESSIVE_JPEG } from './photo-pictures';

const seed = modelSeed(20_270_103);
const NAME = 'image_88bb99776611';
const OLD = PHOTO_TEXT_PREFIX + BASELINE_JPEG;
const TAKEN = [PROGRESSIVE_JPEG, OTHER_JPEG];

/** The data directory at start: a photo, a leftover of a replacement cut short, both, or nothing. */
const startArbitrary = fc.constantFrom<Record<string, string>>(
  {},
  { [NAME]: OLD },
  { [NAME]: OLD, [`${NAME}.new`]: PHOTO_TEXT_PREFIX + OTHER_JPEG },
  { [NAME]: OLD, [`${NAME}.new`]: (PHOTO_TEXT_PREFIX + OTHER_JPEG).slice(0, 150) },
  { [`${NAME}.new`]: (PHOTO_TEXT_PREFIX + OTHER_JPEG).slice(0, 150) },
);

interface Model {
  /** What a read may give: none, the photo stored at start, and every photo taken since. */
  readonly allowed: Set<string | null>;
  /** A delete has shown as done and no photo was taken since. */
  deleted: boolean;
  takes: number;
  /** The takes made when the last delete was asked: its completion counts only with none since. */
  deleteAt: number;
}

interface Real {
  readonly files: ScriptedFileStore;
  readonly flow: PhotoFlow;
  readonly entry: DataHolderEntry;
  readonly host: PhotoHost;
  readonly ports: ReturnType<typeof createMemoryPorts>;
}

/** What a start after a power cut now would read. */
async function readAfterCut(files: ScriptedFileStore): Promise<string | null> {
  const disk = new MemoryFileStore();
  for (const [name, text] of files.directories.data) disk.directories.data.set(name, text);
  return readPhotoFile(disk, NAME).catch(() => 'read failed');
}

async function step(model: Model, real: Real): Promise<void> {
  await settle();
  const read = await readAfterCut(real.files);
  expect(read === null || isWholePhoto(read), `a broken picture is read: ${read?.slice(0, 40)}…`).toBe(true);
  expect(model.allowed.has(read), 'a photo that was never stored or taken is read').toBe(true);
  if (model.deleted) expect(read, 'a deleted photo comes back').toBeNull();
}

type Command = fc.AsyncCommand<Model, Real>;

class Take implements Command {
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    const picture = TAKEN[model.takes++ % TAKEN.length];
    real.ports.camera.picture = picture;
    model.allowed.add(PHOTO_TEXT_PREFIX + picture);
    model.deleted = false;
    real.flow.startCameraPreview(real.entry);
    await step(model, real);
  }
  toString = () => 'take';
}

class Delete implements Command {
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    real.entry.hasImage = true;
    model.deleteAt = model.takes;
    real.flow.deleteElementImage(real.entry);
    await settle();
    await step(model, real);
  }
  toString = () => 'delete';
}

class Respond implements Command {
  constructor(
    readonly answer: Answer,
    /** The newest open request instead of the oldest: the file plug-in runs requests side by side. */
    readonly newest = false,
  ) {}
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    if (this.newest) real.files.requests.answerNewest(this.answer);
    else real.files.requests.answerNext(this.answer);
    await settle();
    if (!real.entry.hasImage && model.deleteAt === model.takes) model.deleted = true;
    await step(model, real);
  }
  toString = () => `answer${this.newest ? 'Newest' : ''}(${this.answer})`;
}

class Wait implements Command {
  constructor(readonly ms: number) {}
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    real.ports.clock.advance(this.ms);
    await step(model, real);
  }
  toString = () => `wait(${this.ms})`;
}

const commands = [
  fc.constant(new Take()),
  fc.constant(new Delete()),
  fc.constantFrom<Answer>('ok', 'ok', 'ok', 'fail', 'never').map((answer) => new Respond(answer)),
  fc.constantFrom<Answer>('ok', 'fail').map((answer) => new Respond(answer, true)),
  fc.constantFrom(3000, PHOTO_ANSWER_MS).map((ms) => new Wait(ms)),
];

describe('the photo file against a store that answers late, fails or never answers, and power cuts', () => {
  it('never shows a broken picture or a deleted photo, and stores the next photo once the store answers', async () => {
    await fc.assert(
      fc.asyncProperty(startArbitrary, fc.boolean(), fc.commands(commands, { maxCommands: 30 }), async (start, renameReplaces, cmds) => {
        const requests = new ScriptedRequests();
        const files = new ScriptedFileStore(requests);
        files.renameReplaces = renameReplaces;
        for (const [name, text] of Object.entries(start)) files.directories.data.set(name, text);
        const ports = createMemoryPorts({ files });
        const host: PhotoHost = {
          cameraPreviewIsActive: false,
          unregisterBackButtonAction: null,
          pictureCorner: () => ({ left: 0, top: 0 }),
          requestUpdate: () => {},
        };
        const flow = new PhotoFlow(ports, host);
        const entry: DataHolderEntry = {
          id: '88:bb:99:77:66:11', advertising: new Uint8Array(), timestamp: 0, state: 1, lock: 0, serial: 1, dataholderID: 1,
          battery: 3.6, sensors: 1, description: '', image: '', hasImage: false,
        };
        // What a read at start gives (the start's leftover may be taken as the photo).
        const model: Model = { allowed: new Set([null, OLD, await readAfterCut(files)]), deleted: false, takes: 0, deleteAt: -1 };
        // Deletes mark themselves done by clearing the entry; a take sets it again.
        const real: Real = { files, flow, entry, host, ports };
        await fc.asyncModelRun(() => ({ model, real }), cmds);

        const drain = () => answerAll(requests, (ms) => ports.clock.advance(ms), settle, PHOTO_ANSWER_MS, 'file store');
        await drain();
        await step(model, real);
        ports.camera.picture = OTHER_JPEG;
        model.allowed.add(PHOTO_TEXT_PREFIX + OTHER_JPEG);
        flow.startCameraPreview(entry);
        await drain();
        expect(await readAfterCut(files)).toBe(PHOTO_TEXT_PREFIX + OTHER_JPEG);
        expect(host.cameraPreviewIsActive).toBe(false);
      }),
      { seed, numRuns: 150, timeout: 2000, interruptAfterTimeLimit: 40_000, markInterruptAsFailure: true },
    );
  }, 60_000);
});
