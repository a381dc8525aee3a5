// The phone's file store over the file plug-in (mocked at its module): where the order file goes
// on each platform, and that the location handed to the mail composer names the very file written.

import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ getUri: vi.fn(), writeFile: vi.fn(), stat: vi.fn(), rename: vi.fn() }));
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
let URIS = URIS_OF.android;
const onPlatform = (os: 'android' | 'ios') => (URIS = URIS_OF[os]);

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
    onPlatform(os);
    const store = new DeviceFileStore(os);
    await store.ready;
    await store.writeText('shared', 'ORDER_x.xml', '<Batch/>');
    expect(plugin.writeFile).toHaveBeenCalledWith(expect.objectContaining({ path: 'ORDER_x.xml', directory, data: '<Batch/>' }));
    expect(store.directoryPath('shared')).toBe(path);
    // The app's own files stay out of the folder the Files app shows on iOS.
    expect(store.directoryPath('data')).toBe(
      os === 'ios' ? '/var/mobile/Containers/Data/Application/0A1B C2/Library/' : '/data/user/0/invalid.paltrou.app/files/',
    );
  });

  it.each(['ORDER_50%41 Rabatt_20170706_140509.xml', 'ORDER_Bestellung%2012_20170706_140509.xml', 'ORDER_Shop #1?_20170706_140509.xml'])(
    'attaches exactly the file that was written: %s',
    async (name) => {
      const store = new DeviceFileStore('android');
      await store.ready;
      await store.writeText('shared', name, '<Batch/>');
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
  it.each([
    ['a file', async () => ({ type: 'file' }), true],
    ['a directory of that name', async () => ({ type: 'directory' }), false],
    ['the plug-in\'s "does not exist"', async () => Promise.reject(pluginError('OS-PLUG-FILE-0008', "'stat' failed because file does not exist.")), false],
  ] as const)('answers for %s', async (_, stat, answer) => {
    plugin.stat.mockImplementation(stat);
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
    await expect(store.exists('data', 'settings')).rejects.toBe(error);
  });

  it('renames within the one directory', async () => {
    plugin.rename.mockResolvedValue(undefined);
    const store = new DeviceFileStore('ios');
    await store.rename('data', 'settings.new', 'settings');
    expect(plugin.rename).toHaveBeenCalledWith({ from: 'settings.new', directory: 'LIBRARY', to: 'settings', toDirectory: 'LIBRARY' });
  });
});
