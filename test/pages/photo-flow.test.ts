/*
 * Drives a `PhotoFlow` through in-memory ports and checks what reaches the entry, the photo's
 * file, the camera, the back-button registrations, the log and the toasts. A photo runs from start
 * through capture and file write to the stop of the preview, while an entry that already has one
 * goes through an action sheet first. Much of the work completes asynchronously, so tests act,
 * settle, and only then look. The later groups make requests fail, hang or answer out of order, to
 * pin down that card and file end up agreeing and that a hung request does not block the ones
 * after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPorts, MemoryTranslator, type MemoryPorts } from '../../src/platform/memory';
import type { AppMode, OperatingSystem } from '../../src/platform/ports';
import { PHOTO_ANSWER_MS, PHOTO_NOT_STORED, PhotoFlow, type PhotoHost } from '../../src/pages/catalog/photo-flow';
import type { DataHolderEntry } from '../../src/provider/bluetooth/types';
import { ScriptedFileStore } from '../support/scripted-file-store';
import { ScriptedRequests } from '../support/scripted-requests';

const ID = '88:bb:99:77:66:11';
/**
 * The photo's file name is `image_` plus the entry's id without colons: `88:bb:99:77:66:11` gives
 * `image_88bb99776611`. A changed `ID` needs the same change here.
 */
const FILE = 'image_88bb99776611';
/**
 * What an entry and its file hold after an undisturbed capture. The camera answers bare base64 and
 * the flow puts the `data:image/jpeg;base64,` prefix before it, as the test that resolves a
 * capture with `TkVX` shows.
 */
const TAKEN = 'data:image/jpeg;base64,/9j/AAAA';

interface Setup {
  mode?: AppMode;
  os?: OperatingSystem;
  translator?: MemoryTranslator;
}

/**
 * Builds a fresh flow with its own ports, host and entry, so no test sees another's files or
 * registrations. The `translator` key is left out altogether when none is given, instead of being
 * passed as undefined.
 */
function setUp({ mode = 'device', os = 'android', translator }: Setup = {}) {
  const ports: MemoryPorts = createMemoryPorts({ platform: { mode, os }, ...(translator ? { translator } : {}) });
  const host: PhotoHost & { shown: Set<string>; updates: number } = {
    cameraPreviewIsActive: false,
    unregisterBackButtonAction: null,
    shown: new Set([ID]),
    updates: 0,
    // Answers a position only while the id is in `shown`; clearing that set is how a test makes
    // the card disappear. The corner comes back as `x: 28, y: 164` in the camera's start options.
    pictureCorner(id) {
      return this.shown.has(id) ? { left: 28, top: 164 } : null;
    },
    requestUpdate() {
      this.updates++;
    },
  };
  const flow = new PhotoFlow(ports, host);
  const entry: DataHolderEntry = {
    id: ID, advertising: new Uint8Array(), timestamp: 0, state: 1, lock: 0, serial: 20481, dataholderID: 255,
    battery: 3.6, sensors: 4, description: 'Presse 12', image: '', hasImage: false,
  };
  // Gives a new copy on each call, so a test can change one and still compare it with an untouched
  // one. Its image differs from `TAKEN`, which lets a replacement be told from the old photo.
  const photographed = (): DataHolderEntry => ({ ...entry, image: 'data:image/jpeg;base64,T0xE', hasImage: true });
  return { ports, host, flow, entry, photographed };
}

/** Lets every completion of the memory ports run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A promise the test completes by hand. The executor runs at once, inside the constructor, so
 * `resolve` is already set when the function returns; the `!` tells the type checker as much.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('photo flow: taking a photo', () => {
  it('in device mode previews over the picture, shows the photo, writes its file, then stops and releases', async () => {
    const { ports, host, flow, entry } = setUp();
    const register = vi.spyOn(ports.backButton, 'register');
    flow.onAddCardImage(entry);
    // Checked before settling: the override has to be registered within the call itself, not after
    // the camera has started.
    expect(register).toHaveBeenCalledWith(101, expect.any(Function));
    await settle();

    // Comparing the whole list also proves that the preview was started once only.
    expect(ports.camera.starts).toEqual([
      {
        x: 28, y: 164, width: 140, height: 140, position: 'rear', tapPhoto: true, previewDrag: false, toBack: false, alpha: 1,
        label: 'Kameravorschau',
      },
    ]);
    expect(ports.camera.captures).toEqual([{ width: 140, height: 140, quality: 10 }]);
    expect(entry).toMatchObject({ hasImage: true, image: TAKEN });
    expect(host.updates).toBeGreaterThan(0);
    expect(ports.files.directories.data.get(FILE)).toBe(TAKEN);
    expect(ports.camera.calls).toEqual(['start', 'capture', 'hide', 'stop']);
    expect(host.cameraPreviewIsActive).toBe(false);
    expect(ports.backButton.registeredCount).toBe(0);
    // The order matters: the stop is logged after the file is stored, so the preview stays up
    // until the write has ended.
    expect(ports.logger.lines).toEqual([
      'CatalogPage::startCameraPreview -> Success started',
      'CatalogPage::updateElementImage -> Image taken',
      'CatalogPage::updateElementImage -> Image stored',
      'CatalogPage::stopCameraPreview -> Camera successfully stopped',
    ]);
  });

  it('in preview mode writes nothing, and stops the preview and lets go of the override once the photo is taken', async () => {
    const { ports, host, flow, entry } = setUp({ mode: 'preview', os: 'web' });
    flow.startCameraPreview(entry);
    await settle();
    expect(entry.image).toBe(TAKEN);
    expect(ports.files.calls).toEqual([]);
    expect(host.cameraPreviewIsActive).toBe(false);
    expect(ports.camera.calls).toEqual(['start', 'capture', 'hide', 'stop']);
    expect(ports.backButton.registeredCount).toBe(0);
    // With no override left, the press falls through to the default handling, which counts it.
    ports.backButton.press();
    expect(ports.logger.lines).not.toContain('Prevent Back Button Page Change');
    expect(ports.backButton.defaultPresses).toBe(1);
  });

  it('counts the preview as running only from the completion of its start; a stop before then does nothing', async () => {
    const { ports, host, flow, entry } = setUp();
    const start = deferred<unknown>();
    // The mocked call never reaches the memory camera, so `start` is missing from `camera.calls`
    // for the rest of this test.
    vi.spyOn(ports.camera, 'start').mockReturnValueOnce(start.promise);
    flow.startCameraPreview(entry);
    // The flag is still false here, so this stop issues neither `hide` nor `stop`; the empty call
    // list below confirms it.
    flow.stopCameraPreview();
    await settle();
    expect(host.cameraPreviewIsActive).toBe(false);
    expect(ports.camera.calls).toEqual([]);

    start.resolve('started');
    await settle();
    // The picture is taken all the same, and the write's end stops the preview.
    expect(entry.image).toBe(TAKEN);
    // One `hide` and one `stop`, both from the end of the write; the early stop was not remembered
    // and carried out later.
    expect(ports.camera.calls).toEqual(['capture', 'hide', 'stop']);
    expect(ports.backButton.registeredCount).toBe(0);
  });

  it('stores the photo of an entry under its own id even after its card has gone', async () => {
    const { ports, host, flow, entry } = setUp();
    const capture = deferred<string>();
    // Holds the picture back so that the card can vanish between the start, which needs its
    // position, and the write, which needs only the entry's id.
    vi.spyOn(ports.camera, 'capture').mockReturnValueOnce(capture.promise);
    flow.startCameraPreview(entry);
    await settle();
    host.shown.clear();
    capture.resolve('TkVX');
    await settle();
    expect(ports.files.directories.data.get(FILE)).toBe('data:image/jpeg;base64,TkVX');
  });
});

describe('photo flow: the sheet of a card with a photo', () => {
  // The sheet's title has no entry here, and the test expects it in German even with `en` in use.
  const dictionaries = { en: { Neuaufnahme: 'Retake', Löschen: 'Delete', Abbrechen: 'Cancel' } };

  it.each([
    ['android', ['download', 'trash', 'close']],
    ['ios', [undefined, undefined, undefined]],
  ] as const)('on %s offers retake, delete and cancel, translated, with their icons', async (os, icons) => {
    const translator = new MemoryTranslator(dictionaries);
    await translator.use('en');
    const { ports, flow, photographed } = setUp({ os, translator });
    flow.onAddCardImage(photographed());
    // An entry that has a photo gets the sheet first; the camera stays untouched until a button is
    // pressed.
    expect(ports.camera.calls).toEqual([]);
    const [sheet] = ports.actionSheet.sheets;
    expect(sheet.title).toBe('Werkzeugbild ändern');
    expect(sheet.buttons.map((b) => b.text)).toEqual(['Retake', 'Delete', 'Cancel']);
    expect(sheet.buttons.map((b) => b.icon)).toEqual(icons);
    // "Löschen" is marked destructive (drawn in the warning colour), "Abbrechen" as the sheet's cancel.
    expect(sheet.buttons.map((b) => b.role)).toEqual([undefined, 'destructive', 'cancel']);
  });

  it.each([
    ['replaces', true],
    ['refuses', false],
  ])('"Neuaufnahme" replaces photo and file, through a new file renamed over the old one (a rename onto a file %s)', async (_, replaces) => {
    const { ports, flow, photographed } = setUp();
    // Stores differ in whether a rename may land on an existing file. The flow must reach the same
    // result on both, so it cannot rely on the rename alone to displace the old photo.
    ports.files.renameReplaces = replaces;
    const entry = photographed();
    ports.files.directories.data.set(FILE, entry.image!);
    flow.presentActionSheet(entry);
    ports.actionSheet.press('Neuaufnahme');
    await settle();
    expect(ports.logger.lines[0]).toBe('Destructive clicked');
    expect(entry.image).toBe(TAKEN);
    // Compares the whole directory, not just the one file, so a leftover `.new` file would fail
    // the test as well.
    expect([...ports.files.directories.data]).toEqual([[FILE, TAKEN]]);
    expect(ports.files.calls.find((call) => call.operation === 'writeText')?.name).toBe(`${FILE}.new`);
  });

  it('replaces the file one photo after the other when two are taken in a row', async () => {
    const { ports, flow, photographed } = setUp();
    // The harder kind of store: the old file has to be out of the way before each rename, so two
    // replacements that interleaved could trip over each other's files.
    ports.files.renameReplaces = false;
    const entry = photographed();
    ports.files.directories.data.set(FILE, entry.image!);
    for (let i = 0; i < 2; i++) {
      flow.presentActionSheet(entry);
      ports.actionSheet.press('Neuaufnahme');
    }
    // The only settle comes after both rounds, so the second photo is requested while the first is
    // still under way.
    await settle();
    expect(ports.logger.errors).toEqual([]);
    expect([...ports.files.directories.data]).toEqual([[FILE, TAKEN]]);
  });

  it('"Löschen" removes the file, then clears the photo and stops a running preview', async () => {
    const { ports, host, flow, photographed } = setUp();
    const entry = photographed();
    ports.files.directories.data.set(FILE, entry.image!);
    // Set by hand with no start before it, which is why the camera sees only `hide` and `stop`.
    host.cameraPreviewIsActive = true;
    flow.presentActionSheet(entry);
    ports.actionSheet.press('Löschen');
    await settle();
    expect(ports.logger.lines[0]).toBe('Archive clicked');
    expect(ports.files.directories.data.has(FILE)).toBe(false);
    expect(entry).toMatchObject({ hasImage: false, image: '' });
    expect(ports.camera.calls).toEqual(['hide', 'stop']);
  });

  it('"Abbrechen" changes nothing and stops a running preview', async () => {
    const { ports, host, flow, photographed } = setUp();
    const entry = photographed();
    host.cameraPreviewIsActive = true;
    flow.presentActionSheet(entry);
    ports.actionSheet.press('Abbrechen');
    await settle();
    expect(ports.logger.lines[0]).toBe('Cancel clicked');
    // Compared with a fresh copy, so a change to any field of the entry would show.
    expect(entry).toEqual(photographed());
    expect(ports.camera.calls).toEqual(['hide', 'stop']);
  });

  it('"Neuaufnahme" for a card that is no longer shown starts nothing', () => {
    const { ports, host, flow, photographed } = setUp();
    flow.presentActionSheet(photographed());
    // The card goes while the sheet is open. `pictureCorner` then answers null, and without a
    // position neither the override nor the preview may begin.
    host.shown.clear();
    ports.actionSheet.press('Neuaufnahme');
    expect(ports.backButton.registeredCount).toBe(0);
    expect(ports.camera.calls).toEqual([]);
  });
});

describe('photo flow: failures', () => {
  it('a failed start is logged and the flow goes on as after a successful one', async () => {
    const { ports, flow, entry } = setUp({ mode: 'preview' });
    ports.camera.failing.add('start');
    flow.startCameraPreview(entry);
    await settle();
    expect(ports.logger.errors).toEqual(['CatalogPage::startCameraPreview -> Error start failed']);
    // The capture is attempted although the start was refused, and the photo still arrives. A
    // failed start therefore must not end the chain, or the override would stay registered.
    expect(ports.camera.calls).toEqual(['start', 'capture', 'hide', 'stop']);
    expect(entry.image).toBe(TAKEN);
  });

  it('a failed picture leaves the photo, and keeps the preview, the flag and the override', async () => {
    const { ports, host, flow, entry } = setUp();
    ports.camera.failing.add('capture');
    flow.startCameraPreview(entry);
    await settle();
    expect(ports.logger.errors).toEqual(['capture failed']);
    expect(entry).toMatchObject({ hasImage: false, image: '' });
    expect(ports.camera.calls).toEqual(['start', 'capture']);
    // Only the end of the photo's handling stops the preview, and a failed capture never gets
    // there. Flag and override stay together, so the preview on screen still holds the back
    // button.
    expect(host.cameraPreviewIsActive).toBe(true);
    expect(ports.backButton.registeredCount).toBe(1);
  });

  it('a failed write keeps the new photo on the entry and the old file, and still stops and releases', async () => {
    const { ports, host, flow, entry } = setUp();
    ports.files.directories.data.set(FILE, 'data:image/jpeg;base64,T0xE');
    ports.files.failing.add('writeText');
    flow.startCameraPreview(entry);
    await settle();
    expect(ports.logger.errors).toEqual(['writeText failed']);
    // A store that refused has answered: no notice that it does not answer.
    expect(ports.toast.toasts).toEqual([]);
    expect(entry.image).toBe(TAKEN);
    // The new photo is written under `.new` first, so a refused write never touches the file that
    // holds the old one.
    expect(ports.files.directories.data.get(FILE)).toBe('data:image/jpeg;base64,T0xE');
    expect(ports.camera.calls).toEqual(['start', 'capture', 'hide', 'stop']);
    expect(host.cameraPreviewIsActive).toBe(false);
    expect(ports.backButton.registeredCount).toBe(0);
  });

  it.each([
    ['the file is still there', true, false],
    ['there is no file to remove', false, true],
  ])('a failed removal when %s: photo cleared %s', async (_case, fileThere, cleared) => {
    const { ports, flow, photographed } = setUp();
    const entry = photographed();
    if (fileThere) ports.files.directories.data.set(FILE, entry.image!);
    ports.files.failing.add('remove');
    flow.deleteElementImage(entry);
    await settle();
    // A refused removal is not the last word: what counts is whether the file is still there. If
    // it is, the photo stays on the card; if there was none to begin with, the card is cleared.
    expect(entry.hasImage).toBe(!cleared);
    expect(ports.logger.lines).toEqual([]);
  });

  it('in preview mode, where no file is ever written, deleting brings the product picture back', async () => {
    const { ports, flow, photographed } = setUp({ mode: 'preview' });
    const entry = photographed();
    flow.deleteElementImage(entry);
    await settle();
    // Each removal is followed by a question whether the file exists, since removing a missing
    // file is refused. The temporary file goes first; were the order turned round, a delete cut
    // short could leave it behind without the photo it was to replace.
    expect(ports.files.calls.map((call) => [call.operation, call.directory, call.name])).toEqual([
      ['remove', 'data', `${FILE}.new`],
      ['exists', 'data', `${FILE}.new`],
      ['remove', 'data', FILE],
      ['exists', 'data', FILE],
    ]);
    expect(entry).toMatchObject({ hasImage: false, image: '' });
  });

  it.each([
    ['hide', ['hide']],
    ['stop', ['hide', 'stop']],
  ] as const)('a failed %s is logged; the flag is already false', async (failing, calls) => {
    const { ports, host, flow } = setUp();
    host.cameraPreviewIsActive = true;
    ports.camera.failing.add(failing);
    flow.stopCameraPreview();
    // Read before settling: the flag drops at once, ahead of the camera's answer, so a failure of
    // `hide` or `stop` cannot leave it true. A failed `hide` also means `stop` is not asked for.
    expect(host.cameraPreviewIsActive).toBe(false);
    await settle();
    expect(ports.camera.calls).toEqual(calls);
    expect(ports.logger.errors).toEqual([`CatalogPage::stopCameraPreview -> Error ${failing} failed`]);
  });
});

describe('photo flow: back-button overrides', () => {
  it.each([
    [
      'a failed picture followed by a second start',
      'device',
      async ({ ports, flow, entry }: ReturnType<typeof setUp>) => {
        // The failed picture leaves one override and the second start adds another. The second
        // photo's end releases just the one stored last, so 2 drops to 1.
        ports.camera.failing.add('capture');
        flow.startCameraPreview(entry);
        await settle();
        ports.camera.failing.clear();
        flow.startCameraPreview(entry);
        await settle();
      },
    ],
    [
      'a refresh that stopped a running preview',
      'preview',
      async ({ ports, flow, entry }: ReturnType<typeof setUp>) => {
        // No picture taken: the preview stays up until the refresh stops it.
        ports.camera.failing.add('capture');
        flow.startCameraPreview(entry);
        await settle();
        // Stopping clears the flag but keeps the override registered, which is the one left over
        // here.
        flow.stopCameraPreview();
        await settle();
      },
    ],
  ] as const)('one left over after %s (%s mode) costs exactly one press, which navigates nowhere', async (_case, mode, arrange) => {
    const setup = setUp({ mode });
    const { ports, host } = setup;
    await arrange(setup);
    expect(host.cameraPreviewIsActive).toBe(false);
    // Empties the array in place, so the next check sees only what the presses log.
    ports.logger.lines.length = 0;
    const cameraCalls = ports.camera.calls.length;

    // The leftover override swallows this press and removes itself, so the next one reaches the
    // default handling. The camera is left alone because no preview is running.
    ports.backButton.press();
    expect(ports.logger.lines).toEqual(['Prevent Back Button Page Change']);
    expect(ports.backButton.defaultPresses).toBe(0);
    expect(ports.camera.calls.length).toBe(cameraCalls);
    ports.backButton.press();
    expect(ports.backButton.defaultPresses).toBe(1);
  });

  it('leaving the screen releases the override stored last and stops the preview', async () => {
    const { ports, host, flow, entry } = setUp({ mode: 'preview' });
    flow.startCameraPreview(entry);
    await settle();
    flow.onScreenLeave();
    await settle();
    expect(ports.logger.lines).toContain('Unregister Back Button');
    expect(ports.backButton.registeredCount).toBe(0);
    expect(host.cameraPreviewIsActive).toBe(false);
    // The photo had finished before the screen was left, so its own end issued this `hide` and
    // `stop`; leaving adds no second pair.
    expect(ports.camera.calls).toEqual(['start', 'capture', 'hide', 'stop']);
  });

  it('leaving the screen before any photo was taken stops and releases nothing, and does not throw', () => {
    const { ports, flow } = setUp();
    // Nothing has been registered yet, so `unregisterBackButtonAction` is still null and leaving
    // has to cope with that.
    expect(() => flow.onScreenLeave()).not.toThrow();
    expect(ports.camera.calls).toEqual([]);
  });
});

describe('photo flow: a photo store that stops answering', () => {
  it('gives the write up in bounded time, releases the preview and every override, tells the user, and goes on with the next photo and the delete', async () => {
    const { ports, host, flow, entry } = setUp();
    ports.files.silent.add('writeText');
    // The first write hangs; a second preview is started on top of it (a second override).
    flow.startCameraPreview(entry);
    await settle();
    flow.startCameraPreview(entry);
    await settle();
    expect(ports.backButton.registeredCount).toBe(2);
    expect(host.cameraPreviewIsActive).toBe(true);

    // Lifted before the clock moves: the hung write stays unanswered, but the second photo's
    // write, which begins once the first is given up, gets its answer.
    ports.files.silent.clear();
    // The time limit runs on the port's clock, so the test moves it by exactly the limit instead
    // of waiting.
    ports.clock.advance(PHOTO_ANSWER_MS);
    await settle();
    expect(host.cameraPreviewIsActive).toBe(false);
    expect(ports.backButton.registeredCount).toBe(0);
    // One notice for two photos: only the first was given up, the second was stored.
    expect(ports.toast.toasts.map((toast) => [toast.text, toast.style])).toEqual([[PHOTO_NOT_STORED, 'toast-error']]);
    // The second photo, queued behind the hung one, has been written.
    expect(ports.files.directories.data.get(FILE)).toBe(TAKEN);

    flow.deleteElementImage(entry);
    await settle();
    expect(ports.files.directories.data.has(FILE)).toBe(false);
    expect(entry).toMatchObject({ hasImage: false, image: '' });
  });

  it('gives a removal up too, keeping the photo', async () => {
    const { ports, flow, photographed } = setUp();
    const entry = photographed();
    ports.files.directories.data.set(FILE, entry.image!);
    ports.files.silent.add('remove');
    flow.deleteElementImage(entry);
    await settle();
    ports.clock.advance(PHOTO_ANSWER_MS);
    await settle();
    // Without an answer nobody knows whether the file is gone, so the card keeps its photo and the
    // user can delete again.
    expect(entry.hasImage).toBe(true);
    expect(ports.logger.errors).toEqual([`CatalogPage::deleteElementImage -> no answer within ${PHOTO_ANSWER_MS} ms`]);
    ports.files.silent.clear();
    // The second attempt goes through, which shows that a removal given up does not hold back the
    // requests queued after it.
    flow.deleteElementImage(entry);
    await settle();
    expect(entry.hasImage).toBe(false);
  });
});

describe('photo flow: deleting after a replacement cut short', () => {
  it('removes the temporary file with the photo, so that no leftover comes back', async () => {
    const { ports, flow, photographed } = setUp();
    const entry = photographed();
    ports.files.directories.data.set(FILE, entry.image!);
    ports.files.directories.data.set(`${FILE}.new`, TAKEN);
    flow.deleteElementImage(entry);
    await settle();
    expect([...ports.files.directories.data.keys()]).toEqual([]);
    expect(entry.hasImage).toBe(false);
  });
});

describe('photo flow: requests given up that answer after later ones (the plug-in runs requests side by side)', () => {
  // Rebuilds the flow on a file store whose requests answer only when the test says so, and in the
  // order it picks. The old photo's file exists from the start, but the entry has no image until a
  // test sets it. Host, clock and camera are those of `setUp`; the returned `flow` replaces the
  // one spread from it, and files must be read through `files`, not `ports.files`.
  function scripted() {
    const requests = new ScriptedRequests();
    const files = new ScriptedFileStore(requests);
    files.directories.data.set(FILE, 'data:image/jpeg;base64,T0xE');
    const setup = setUp();
    const flow = new PhotoFlow({ ...setup.ports, files }, setup.host);
    const answerAll = async () => {
      // Settles after each answer because an answer can lead the flow to issue its next request;
      // the loop ends when none is pending.
      while (requests.answerNext('ok')) await settle();
    };
    return { ...setup, flow, files, requests, answerAll };
  }

  it('a write given up renames nothing over a delete that went through meanwhile, and its temporary file goes', async () => {
    const { ports, flow, files, requests, entry, answerAll } = scripted();
    flow.startCameraPreview(entry);
    await settle();
    // The flow gives the write up here, yet the store still holds the request and can carry it out
    // later.
    ports.clock.advance(PHOTO_ANSWER_MS);
    await settle();
    flow.deleteElementImage(entry);
    await settle();
    // The delete's requests answer first, the write's own last.
    for (let i = 0; i < 3; i++) {
      // Takes the latest request each time, so the older write stays pending through all three
      // rounds.
      requests.answerNewest('ok');
      await settle();
    }
    expect(entry.hasImage).toBe(false);
    await answerAll();
    // The late write may still create its `.new` file, but it must not be renamed to the photo's
    // name, and the file itself has to be removed. An empty directory proves both.
    expect([...files.directories.data.keys()]).toEqual([]);
  });

  it('a delete that completes after a photo was taken leaves that photo on the card, as in its file', async () => {
    const { flow, files, entry, answerAll } = scripted();
    // Only the flag is set, since the entry from `scripted` starts without a photo although its
    // file exists.
    entry.hasImage = true;
    flow.deleteElementImage(entry);
    await settle();
    flow.startCameraPreview(entry);
    await settle();
    await answerAll();
    expect(files.directories.data.get(FILE)).toBe(TAKEN);
    // The photo reached the entry while the delete was waiting. Clearing the card when the delete
    // completes would wipe the newer photo and leave its file without a card that shows it.
    expect(entry).toMatchObject({ hasImage: true, image: TAKEN });
  });

  it('a delete given up removes no photo taken after it', async () => {
    const { ports, flow, files, requests, entry, answerAll } = scripted();
    entry.hasImage = true;
    flow.deleteElementImage(entry);
    await settle();
    ports.clock.advance(PHOTO_ANSWER_MS);
    await settle();
    flow.startCameraPreview(entry);
    await settle();
    // The photo's write and rename answer before the delete's first request.
    for (let i = 0; i < 2; i++) {
      // The first round answers the write of the temporary file, the second its rename, while the
      // delete's older request keeps waiting.
      requests.answerNewest('ok');
      await settle();
    }
    expect(files.directories.data.get(FILE)).toBe(TAKEN);
    await answerAll();
    // Checked again after the delete's late answers: having been given up, it may not go on to
    // remove the file, which by now holds the newer photo.
    expect(files.directories.data.get(FILE)).toBe(TAKEN);
    expect(entry).toMatchObject({ hasImage: true, image: TAKEN });
  });
});
