/*
 * Covers the preview mode's mail path, from attachment strings to the sheet that shows the
 * message. An attachment is either inline Base64 with a name or the name of a file in the shared
 * store, and both become a name with bytes, or null where there is no content. The composer passes
 * these to the sheet and completes when the sheet closes.
 */
import { describe, expect, it } from 'vitest';
import { ShowingEmailComposer, shownAttachment } from '../../src/platform/preview/email';
import { KeptSharedFileStore } from '../../src/platform/preview/files';
import type { ShownMessage } from '../../src/platform/preview/mail-sheet';

const text = (bytes: Uint8Array | null) => (bytes === null ? null : new TextDecoder().decode(bytes));

describe('attachments shown in preview mode', () => {
  // The name ends at the first `//` after `base64:`. The second case encodes to `//4/Pg==`, so its
  // data contains that separator too, and splitting at the last one would cut it.
  it.each([
    ['an inline file, decoded', `base64:sensordata.vlk//${btoa('{"a":1}')}`, 'sensordata.vlk', '{"a":1}'],
    ['an inline file with slashes in its data', `base64:x.bin//${btoa('\xff\xfe?>')}`, 'x.bin', null],
    ['a file the preview kept', 'ORDER_A.xml', 'ORDER_A.xml', '<?xml version="1.0"?><a/>'],
    ['a file it never had', 'ORDER_B.xml', 'ORDER_B.xml', null],
    ['inline data that is not Base64', 'base64:bad.vlk//***', 'bad.vlk', null],
  ])('%s', async (_case, attachment, name, content) => {
    const files = new KeptSharedFileStore();
    await files.writeText('shared', 'ORDER_A.xml', '<?xml version="1.0"?><a/>');
    const shown = await shownAttachment(attachment, files);
    expect(shown.name).toBe(name);
    // These bytes are not valid UTF-8, so decoding would replace some of them; they are compared
    // as numbers, and the null in the table is not used.
    if (name === 'x.bin') expect([...shown.bytes!]).toEqual([0xff, 0xfe, 0x3f, 0x3e]);
    else expect(text(shown.bytes)).toBe(content);
  });

  it('keeps only the shared files, for the run, and writes nothing else', async () => {
    const files = new KeptSharedFileStore();
    await files.writeText('shared', 'o.xml', 'x');
    await expect(files.exists('shared', 'o.xml')).resolves.toBe(true);
    await expect(files.writeText('data', 'settings', '{}')).rejects.toThrow();
    await expect(files.exists('data', 'settings')).resolves.toBe(false);
    await files.remove('shared', 'o.xml');
    await expect(files.readText('shared', 'o.xml')).rejects.toThrow();
    expect(new KeptSharedFileStore().directoryPath()).toBe('');
  });

  it('hands the sheet the message with its attachments and completes once the sheet is closed', async () => {
    // Replaced by the promise's resolver once the sheet is shown, so calling it plays the user
    // closing the sheet.
    let close = () => {};
    const shown: ShownMessage[] = [];
    const composer = new ShowingEmailComposer(
      { showMessage: (message) => (shown.push(message), new Promise<void>((resolve) => (close = resolve))) },
      new KeptSharedFileStore(),
    );
    let done = false;
    const opened = composer.open({ to: 'a@b', cc: 'c', bcc: 'd', subject: 's', body: '<b>x</b>', isHtml: true, attachments: [`base64:f//${btoa('1')}`] })
      .then(() => (done = true));
    // A timer turn lets the pending promise steps finish, so the attachments are resolved and the
    // sheet is open before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown).toEqual([{ to: 'a@b', cc: 'c', bcc: 'd', subject: 's', body: '<b>x</b>', isHtml: true, attachments: [{ name: 'f', bytes: new TextEncoder().encode('1') }] }]);
    expect(done).toBe(false);
    close();
    await opened;
    expect(done).toBe(true);
  });
});
