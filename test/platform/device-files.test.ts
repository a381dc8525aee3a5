// The phone's file store over the file plug-in (mocked at its module): where the order file goes
// on each platform, and that the location handed to the mail composer names the very file written.

import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is hoisted above the rest of the module, so the object its factory hands out has to be
 * hoisted as well; a plain `const` would not be initialised yet.
 */
const plugin = vi.hoisted(() => ({
  getUri: vi.fn(),
  writeFile: vi.fn(),
  readFile: vi.fn(),
  stat: vi.fn(),
  readdir: vi.fn(),
  rename: vi.fn(),
  copy: vi.fn(),
  deleteFile: vi.fn(),
}));
// Only `Filesystem` is replaced; whatever else the module exports stays real.
vi.mock('@capacitor/filesystem', async (original) => ({ ...(await original<object>()), Filesystem: plugin }));

const { DeviceFileStore } = await import('../../src/platform/device/files');
const { composerOptions } = await import('../../src/platform/device/email-options');

/** Directory URLs as the plug-in gives them per platform: file URLs, escapes included. */
const URIS_OF: Record<'android' | 'ios', Record<string, string>> = {
  android: { DATA: 'file:///data/user/0/invalid.paltrou.app/files', DOCUMENTS: 'file:///storage/emulated/0/Documents' },
  ios: {
    LIBRARY: 'file:///var/mobile/Containers/Data/Application/0A1B%20C2/Library/',
    DOCUMENTS: 'file:///var/mobile/Containers/Data/Application/0A1B%20C2/Documents/',
  },
};
/**
 * Read by the `getUri` mock when it is called, not when it is set up, so a switch of platform
 * affects only stores constructed afterwards.
 */
let URIS = URIS_OF.android;
const onPlatform = (os: 'android' | 'ios') => (URIS = URIS_OF[os]);

// The reset drops call records and implementations alike, so the two defaults have to be set after
// it. The other methods answer undefined until a test gives them something.
beforeEach(() => {
  vi.resetAllMocks();
  URIS = URIS_OF.android;
  plugin.getUri.mockImplementation(async ({ directory }: { directory: string }) => ({ uri: URIS[directory] }));
  plugin.writeFile.mockResolvedValue({ uri: '' });
});

describe('the shared directory of the order file', () => {
  // Android: the public Documents folder, which file managers show and an uninstall keeps; it
  // lies within the file provider the composer attaches through. iOS has the app's documents
  // directory, which the composer reads by path.
  it.each([
    ['android', 'DOCUMENTS', '/storage/emulated/0/Documents/'],
    ['ios', 'DOCUMENTS', '/var/mobile/Containers/Data/Application/0A1B C2/Documents/'],
  ] as const)('is on %s the plug-in directory %s, whose path is handed on without escapes', async (os, directory, path) => {
    // Must come before the constructor, which is what asks the plug-in for the directory URLs.
    onPlatform(os);
    const store = new DeviceFileStore(os);
    await store.ready;
    await store.writeText('shared', 'ORDER_x.xml', '<Batch/>');
    expect(plugin.writeFile).toHaveBeenCalledWith({ path: 'ORDER_x.xml', directory, data: '<Batch/>', encoding: 'utf8', recursive: true });
    // The scheme is gone and the escape decoded: `0A1B%20C2` in the URL becomes `0A1B C2`. The
    // Android data URL has no slash at its end, yet its path below gets one, so a file name can be
    // appended directly.
    expect(store.directoryPath('shared')).toBe(path);
    // The app's own files stay out of the folder the Files app shows on iOS.
    expect(store.directoryPath('data')).toBe(
      os === 'ios' ? '/var/mobile/Containers/Data/Application/0A1B C2/Library/' : '/data/user/0/invalid.paltrou.app/files/',
    );
  });

  // These names hold characters that mean something in a URL. Decoding the joined path would turn
  // `50%41` into `50A`, and parsing it as a URL would cut the name at `#`; either way the
  // attachment would name a file that was never written.
  it.each(['ORDER_50%41 Rabatt_20170706_140509.xml', 'ORDER_Bestellung%2012_20170706_140509.xml', 'ORDER_Shop #1?_20170706_140509.xml'])(
    'attaches exactly the file that was written: %s',
    async (name) => {
      const store = new DeviceFileStore('android');
      await store.ready;
      await store.writeText('shared', name, '<Batch/>');
      // Taken from the recorded call rather than from `name`, so the attachment is compared with
      // what really reached the plug-in.
      const written = plugin.writeFile.mock.calls[0][0].path;
      const [attachment] = composerOptions({ to: '', cc: '', bcc: '', subject: '', body: '', isHtml: true, attachments: [store.directoryPath('shared') + name] }).attachments!;
      expect(attachment).toEqual({ type: 'absolute', path: '/storage/emulated/0/Documents/' + written });
    },
  );
});

/** A rejection as the plug-in's bridge gives it: a message and the plug-in's error code. */
function pluginError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('existence checks and renames in the data directory', () => {
  // Each row gives the answer of `stat` and the result expected from `exists`; a directory counts
  // as no file.
  it.each([
    ['a file', async () => ({ type: 'file' }), true],
    ['a directory of that name', async () => ({ type: 'directory' }), false],
    ['the plug-in\'s "does not exist", confirmed by a listing without the file', async () => Promise.reject(pluginError('OS-PLUG-FILE-0008', "'stat' failed because file does not exist.")), false],
  ] as const)('answers for %s', async (_, stat, answer) => {
    plugin.stat.mockImplementation(stat);
    // The listing holds a name that merely begins with `settings`, so the third case yields false
    // only if whole names are compared.
    plugin.readdir.mockResolvedValue({ files: [{ name: 'settings.kept', type: 'file' }] });
    const store = new DeviceFileStore('android');
    await expect(store.exists('data', 'settings')).resolves.toBe(answer);
  });

  it.each([
    ['a failed operation', pluginError('OS-PLUG-FILE-0013', "'stat' failed with: I/O error")],
    ['a refused permission', pluginError('OS-PLUG-FILE-0007', 'Unable to do file operation, user denied permission request.')],
    ['an error without a code', new Error('bridge gone')],
  ])('passes on %s instead of answering "no such file"', async (_, error) => {
    plugin.stat.mockRejectedValue(error);
    const store = new DeviceFileStore('ios');
    // `toBe` asks for the very same error object, so a caller still sees the plug-in's code and
    // message. An answer of false here would let a file that is there pass for absent.
    await expect(store.exists('data', 'settings')).rejects.toBe(error);
  });

  it('renames within the one directory', async () => {
    plugin.rename.mockResolvedValue(undefined);
    const store = new DeviceFileStore('ios');
    await store.rename('data', 'settings.new', 'settings');
    expect(plugin.rename).toHaveBeenCalledWith({ from: 'settings.new', directory: 'LIBRARY', to: 'settings', toDirectory: 'LIBRARY' });
  });
});

describe('requests in the data directory', () => {
  it('reads text as UTF-8, whether the plug-in answers with text or a blob', async () => {
    const store = new DeviceFileStore('android');
    // The answers are used up in order, the string for `settings` and the blob for `clients`. The
    // blob holds `Grüße` as seven UTF-8 bytes, so a decoder reading one byte per character would
    // fail the test.
    plugin.readFile.mockResolvedValueOnce({ data: '{"a":1}' }).mockResolvedValueOnce({ data: new Blob(['Grüße']) });
    await expect(store.readText('data', 'settings')).resolves.toBe('{"a":1}');
    await expect(store.readText('data', 'clients')).resolves.toBe('Grüße');
    expect(plugin.readFile).toHaveBeenCalledWith({ path: 'settings', directory: 'DATA', encoding: 'utf8' });
  });

  it('copies and removes within the directories it names', async () => {
    const store = new DeviceFileStore('ios');
    plugin.copy.mockResolvedValue({ uri: '' });
    plugin.deleteFile.mockResolvedValue(undefined);
    await store.copy('data', 'settings', 'data', 'settings.unreadable.1');
    await store.remove('shared', 'ORDER_x.xml');
    expect(plugin.copy).toHaveBeenCalledWith({ from: 'settings', directory: 'LIBRARY', to: 'settings.unreadable.1', toDirectory: 'LIBRARY' });
    expect(plugin.deleteFile).toHaveBeenCalledWith({ path: 'ORDER_x.xml', directory: 'DOCUMENTS' });
  });

  it('writes, renames and removes nothing in the bundle', async () => {
    const store = new DeviceFileStore('android');
    await expect(store.writeText('bundle', 'www/vorlik.db', '')).rejects.toThrow();
    await expect(store.rename('bundle', 'www/a', 'www/b')).rejects.toThrow();
    await expect(store.remove('bundle', 'www/vorlik.db')).rejects.toThrow();
    // The rejections alone would not show that the plug-in was left alone; the zero counts do.
    expect([plugin.writeFile, plugin.rename, plugin.deleteFile].map((call) => call.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('knows no directory path until the plug-in has named both, and takes a plain path as it is', async () => {
    const answers: (() => void)[] = [];
    // Each call parks its resolver in `answers`, which holds `ready` back until the test releases
    // them.
    plugin.getUri.mockImplementation(
      ({ directory }: { directory: string }) =>
        new Promise((resolve) => answers.push(() => resolve({ uri: directory === 'DATA' ? '/data/app/files' : 'file:///storage/app/' }))),
    );
    const store = new DeviceFileStore('android');
    expect([store.directoryPath('data'), store.directoryPath('shared')]).toEqual(['', '']);
    // Nothing is awaited between the constructor and this loop, so both calls must already have
    // been made during construction; a later one would never be answered and `ready` would hang.
    for (const answer of answers) answer();
    await store.ready;
    expect([store.directoryPath('data'), store.directoryPath('shared')]).toEqual(['/data/app/files/', '/storage/app/']);
    expect(plugin.getUri.mock.calls).toEqual([[{ directory: 'DATA', path: '' }], [{ directory: 'DOCUMENTS', path: '' }]]);
  });
});

describe('the bundle, read through the web view', () => {
  it('is read, tested and copied from by fetches of the served app, the copy written whole as Base64', async () => {
    const served = new Map([['http://app.invalid/vorlik.db', new Uint8Array([0, 255, 7])], ['http://app.invalid/assets/a.json', new TextEncoder().encode('{}')]]);
    vi.stubGlobal('document', { baseURI: 'http://app.invalid/' });
    // An address not in the map gets a 404 response rather than a rejected fetch, and `exists` has
    // to turn that into false.
    vi.stubGlobal('fetch', async (url: string) => {
      const body = served.get(url);
      return body ? new Response(body) : new Response(null, { status: 404 });
    });
    try {
      const store = new DeviceFileStore('android');
      await expect(store.readText('bundle', 'www/assets/a.json')).resolves.toBe('{}');
      await expect(store.exists('bundle', 'www/assets/a.json')).resolves.toBe(true);
      await expect(store.exists('bundle', 'www/none.json')).resolves.toBe(false);
      await store.copy('bundle', 'www/vorlik.db', 'data', 'vorlik.db');
      // The bytes 0, 255, 7 are `AP8H` in Base64. 255 never occurs in valid UTF-8, so a copy made
      // by way of text would damage it. No encoding is passed, which makes the plug-in take the
      // data as Base64.
      expect(plugin.writeFile).toHaveBeenCalledWith({ path: 'vorlik.db', data: 'AP8H', directory: 'DATA', recursive: true });
      expect(plugin.readFile).not.toHaveBeenCalled();
      expect(plugin.stat).not.toHaveBeenCalled();
    } finally {
      // The reset in `beforeEach` does not restore stubbed globals, so this has to run even when
      // an expectation fails.
      vi.unstubAllGlobals();
    }
  });
});
