/*
 * Follows an order from the basket to the XML file in the shared directory and on to the e-mail
 * composer, then checks the file name, the tree filling and the line references by themselves.
 * `sendProductOrder` returns before its work is done, so its cases wait with `settle()` and then
 * look at the files, messages, toasts and log lines the memory ports recorded. Written files are
 * parsed back into element trees, so most checks concern what a receiver would read and not the
 * exact text. The clock is fixed wherever a case depends on the file name or the order date.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createMemoryPorts, MemoryTranslator } from '../../src/platform/memory';
import { createOrdersService } from '../../src/provider/orders/create-orders-service';
import { ORDER_FILE_NOT_WRITTEN, orderFileName, orderReference } from '../../src/provider/orders/order-export';
import { writeXmlDocument } from '../../src/provider/xmlparser/xml-write';
import { MAIL_NOTICE_TEXTS } from '../../src/shared/mail-notices';
import { readElementTree } from '../../src/provider/xmlparser/xml-read';
import { childList, elementAt, textAt } from '../../src/provider/xmlparser/xml-tree';
import { nodeXmlTextParser } from '../xmlparser/node-xml';
import { documentTree, lineTree } from '../xmlparser/template-trees';
import { client, product, settle, setup } from './order-fixtures';
import { modelSeed } from '../support/model-seed';

// Not the template's own date (2017-07-06), so an order whose date is never filled fails; the
// last seconds of a leap day, so minutes written for the month, a 12-hour clock or the day of the
// year show.
// A fixed seed by default, so every run tries the same cases; FC_SEED=<seed> replays another.
const seed = modelSeed(2509);

/**
 * `Date` counts months from 0, so 1 is February. The parts are local time, which lets the expected
 * names and dates be written out as constants for whatever time zone the tests run in.
 */
const STAMP_TIME = new Date(2024, 1, 29, 23, 59, 58).getTime();
/**
 * Made of `ORDER_`, the client's name, the date and the time. This name needs no replacement and
 * is short enough, so it carries no tag.
 */
const FILE = 'ORDER_Sales Center_20240229_235958.xml';

/**
 * Sets the clock after building the ports and before a case sends anything, because the file name
 * and the order date are taken from it.
 */
function exportSetup(options: Parameters<typeof setup>[0] = {}) {
  const context = setup(options);
  context.ports.clock.setTime(STAMP_TIME);
  const readOrderFile = (name = FILE) => {
    const text = context.ports.files.directories.shared.get(name);
    // Names the missing file, so a case whose order was never written fails with that reason and
    // not with a parser error.
    if (text === undefined) throw new Error(`No order file ${name}`);
    return readElementTree(text, nodeXmlTextParser);
  };
  return { ...context, readOrderFile };
}

describe('sendProductOrder', () => {
  it('writes the filled purchase order to the shared directory, value by value', async () => {
    const { orders, readOrderFile } = exportSetup();
    // `A7` is added first but expected second, as numeric ids lead the basket. The line ids 1 and
    // 2 count the lines, while the product's own id goes into `reference`.
    orders.addProductOrder(client(), product('A7', 'Washer'));
    orders.addProductOrder(client(), product('3', 'Bolt M8'));
    orders.addProductOrder(client(), product('3', 'Bolt M8'));
    orders.sendProductOrder(client());
    await settle();

    const sender = { id: '12', name: 'Sales Center', nif: 'B12345678' };
    // Compares the complete tree, so a field left at its template value or an element too many
    // fails here as well.
    expect(readOrderFile()).toEqual(
      documentTree({
        client: sender,
        documentId: '1',
        date: '2024-02-29',
        documentEntity: sender,
        lines: [
          lineTree({ id: '1', articleId: '1', description: 'Bolt M8', reference: '3', units: '2' }),
          lineTree({ id: '2', articleId: '2', description: 'Washer', reference: 'A7', units: '1' }),
        ],
      }),
    );
  });

  it('keeps the recipient id padded, the attributes, and writes the declaration', async () => {
    const { ports, orders, readOrderFile } = exportSetup();
    orders.addProductOrder(client(), product('3'));
    orders.sendProductOrder(client());
    await settle();
    const tree = readOrderFile();
    const document = elementAt(tree, ['Content', 'Documents', 'Document']);
    // The leading spaces belong to the value, so neither writing nor reading may trim it. The
    // document's own `Id` below is a plain `1`.
    expect(textAt(tree, ['Recipient', 'Entity', 'Id'])).toBe('       1');
    expect(textAt(document, ['Id'])).toBe('1');
    expect(document?.attributes).toEqual({ Kind: 'PurchaseOrder' });
    expect(elementAt(document, ['Entity'])?.attributes).toEqual({ Rol: 'Recipient' });
    expect(elementAt(tree, ['Sender', 'Database'])?.attributes).toEqual({ Kind: 'Duvuz' });
    const line = childList(elementAt(document, ['Lines']), 'Line')[0];
    expect(elementAt(line, ['Article', 'EntityInfo'])?.attributes).toEqual({ Rol: 'Sender' });
    expect(elementAt(line, ['Discounts', 'Discount'])?.attributes).toEqual({ Order: '1' });
    // The declaration has no place in an element tree, so it is looked for in the raw text.
    expect(ports.files.directories.shared.get(FILE)?.split('\n')[0]).toBe(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>',
    );
  });

  it('exports an empty basket with an empty Lines element and still offers the e-mail', async () => {
    const { ports, orders, readOrderFile } = exportSetup();
    orders.sendProductOrder(client());
    await settle();
    // `Lines` must be present even without children; leaving the element out would give
    // `undefined` here.
    expect(elementAt(readOrderFile(), ['Content', 'Documents', 'Document', 'Lines'])).toEqual({
      name: 'Lines',
      attributes: {},
      text: '',
      children: [],
    });
    expect(ports.email.messages).toHaveLength(1);
  });

  it.each(['orders@example.com', ''])('offers the order file by e-mail to "%s" and logs the result', async (email) => {
    const { ports, orders } = exportSetup({ email });
    orders.sendProductOrder(client());
    await settle();
    expect(ports.email.messages).toEqual([
      {
        to: email,
        cc: '',
        bcc: '',
        subject: `PaltrouApp - ${FILE}`,
        body: 'This order was sent by ...',
        isHtml: true,
        attachments: [`/memory/shared/${FILE}`],
      },
    ]);
    // Formatted with the same call as the log line is expected to use, so the check does not
    // depend on the locale of the machine.
    const time = new Date(STAMP_TIME).toLocaleTimeString();
    // The order of the two lines matters: the file is reported as stored before the composer's
    // result is logged.
    expect(ports.logger.lines).toEqual([
      `[DEBUG ${time}] - XmlParser::storeTemplate -> Template was stored to file.`,
      'Orders::sendProductOrder -> result was OK',
    ]);
  });

  it('returns at once and reads the basket when it builds the lines, not when it starts', async () => {
    const { ports, orders, readOrderFile } = exportSetup();
    orders.addProductOrder(client(), product('3'));
    orders.sendProductOrder(client());
    // Nothing has been written when the call returns. The addition that follows still gets into
    // the order, because the basket is read only when the lines are built.
    expect(ports.files.directories.shared.size).toBe(0);
    orders.addProductOrder(client(), product('A7'));
    await settle();
    const lines = childList(elementAt(readOrderFile(), ['Content', 'Documents', 'Document', 'Lines']), 'Line');
    expect(lines.map((line) => textAt(line, ['Article', 'EntityInfo', 'Reference']))).toEqual(['3', 'A7']);
    // Sending leaves the basket as it was; emptying it is not part of the export.
    expect(orders.getProductCount(product('3'))).toBe(1);
  });

  it('tells the user in the current language when the write fails, and offers no e-mail', async () => {
    // The translations are keyed by the source text itself, through the exported constant, so a
    // change of wording in the source cannot silently miss its translation here.
    const translator = new MemoryTranslator({ fr: { [ORDER_FILE_NOT_WRITTEN]: "Le fichier de commande n'a pas pu être enregistré." } });
    const ports = createMemoryPorts({ translator });
    await translator.use('fr');
    // Makes the write fail in normal mode. No file name is checked in this case, so the clock is
    // left alone.
    ports.files.failing.add('writeText');
    createOrdersService(ports, () => ({ email: 'orders@example.com' }), nodeXmlTextParser).sendProductOrder(client());
    await settle();
    expect(ports.email.messages).toEqual([]);
    expect(ports.toast.toasts).toEqual([
      { text: "Le fichier de commande n'a pas pu être enregistré.", durationMs: 8000, closeButtonText: 'OK', closeOnScreenChange: false, style: 'toast-error' },
    ]);
    // The log keeps its English wording although the user is shown French.
    expect(ports.logger.errors).toEqual(['Orders::sendProductOrder -> The order file could not be written']);
  });

  it.each([
    ['no-account', 'Aucun compte de messagerie.'],
    ['no-app', 'Aucune application de messagerie.'],
  ] as const)('names a phone that cannot send mail (%s) in the current language, after the file is written', async (reason, french) => {
    const translator = new MemoryTranslator({ fr: { [MAIL_NOTICE_TEXTS[reason]]: french } });
    const ports = createMemoryPorts({ translator });
    await translator.use('fr');
    ports.clock.setTime(STAMP_TIME);
    // The composer reports that the phone has no means of sending mail. That comes after the
    // write, so the order file must still be there, and only the notice differs between the two
    // reasons.
    ports.email.unavailable = reason;
    createOrdersService(ports, () => ({ email: 'orders@example.com' }), nodeXmlTextParser).sendProductOrder(client());
    await settle();
    expect(ports.files.directories.shared.has(FILE)).toBe(true);
    expect(ports.toast.toasts).toEqual([{ text: french, durationMs: 8000, closeButtonText: 'OK', closeOnScreenChange: false, style: 'toast-error' }]);
  });

  it('logs nothing when the composer fails', async () => {
    const { ports, orders } = exportSetup();
    ports.email.failing = true;
    orders.sendProductOrder(client());
    await settle();
    // The memory composer records the message even when it fails, so this shows that the offer was
    // made. The failure appears only in the missing `result was OK` line.
    expect(ports.email.messages).toHaveLength(1);
    // Keeps just the lines of the orders service, since storing the file logs a line of its own.
    expect(ports.logger.lines.filter((line) => line.startsWith('Orders::'))).toEqual([]);
    // Another failure (preview mode's composer, a cancelled one) shows no notice either.
    expect(ports.toast.toasts).toEqual([]);
  });

  it('goes straight to the e-mail in preview mode, whether or not the preview keeps the file', async () => {
    const { ports, orders } = exportSetup({ mode: 'preview' });
    // Plain preview mode keeps no files: the offered file is refused.
    ports.files.failing.add('writeText');
    orders.sendProductOrder(client());
    await settle();
    // One write is tried and no other file operation follows. The same failure stops the order in
    // normal mode, but here the e-mail is still offered and logged as OK.
    expect(ports.files.calls.map(({ operation }) => operation)).toEqual(['writeText']);
    expect(ports.email.messages.map((m) => m.subject)).toEqual([`PaltrouApp - ${FILE}`]);
    expect(ports.logger.lines).toEqual(['Orders::sendProductOrder -> result was OK']);
  });

  it('names the file without what shared storage refuses, inside the shared directory, and mails that very file', async () => {
    // Nine characters are replaced by `_` one for one: both angle brackets, both quotes, the
    // slashes, the backslash, the colon and the last three. `&`, dots and spaces stay. Wait for
    // the pattern below, which spells out the result with its tag.
    const name = 'Bob <&> "Co" / ../..\\x: Werk?*|';
    const { ports, orders, readOrderFile } = exportSetup();
    orders.addProductOrder(client({ name }), product('3', 'Nuts & <bolts>'));
    orders.sendProductOrder(client({ name }));
    await settle();
    const files = [...ports.files.directories.shared.keys()];
    expect(files).toEqual([expect.stringMatching(/^ORDER_Bob _&_ _Co_ _ \.\._\.\._x_ Werk___~[0-9a-z]{8}_20240229_235958\.xml$/)]);
    expect(ports.files.calls.map((call) => call.directory)).toEqual(['shared']);
    // The order itself holds the name exactly as held.
    const tree = readOrderFile(files[0]);
    expect(textAt(tree, ['Sender', 'Entity', 'Description'])).toBe(name);
    expect(textAt(tree, ['Content', 'Documents', 'Document', 'Lines', 'Line', 'Description'])).toBe('Nuts & <bolts>');
    // The attachment and the subject must use the altered name. Built from the client's name a
    // second time, they could point to a file that does not exist.
    expect(ports.email.messages[0].attachments).toEqual([`/memory/shared/${files[0]}`]);
    expect(ports.email.messages[0].subject).toBe(`PaltrouApp - ${files[0]}`);
  });

  it('gives two clients whose names differ only in a refused character two files and two mails', async () => {
    const { ports, orders } = exportSetup();
    // Both names become `Müller_ Werk 2`, and the clock stands still, so the tag is all that keeps
    // the second order from overwriting the first.
    orders.sendProductOrder(client({ name: 'Müller: Werk 2' }));
    orders.sendProductOrder(client({ name: 'Müller? Werk 2' }));
    await settle();
    const files = [...ports.files.directories.shared.keys()];
    expect(files).toHaveLength(2);
    expect(ports.email.messages.map((message) => message.attachments)).toEqual(files.map((file) => [`/memory/shared/${file}`]));
  });
});

describe('orderFileName', () => {
  // The limit is in UTF-8 bytes, whereas `length` counts UTF-16 units: `中` has length 1 but takes
  // 3 bytes.
  const bytes = (text: string) => new TextEncoder().encode(text).length;
  const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'; // one character of 18 bytes

  // `ORDER_` takes 6 bytes, the tag 9, and the stamp with its extension 20, which leaves 255 - 35
  // = 220 for the name. That is 220 letters `A`, 55 emoji of 4 bytes, or 73 characters of 3 bytes,
  // as a 74th would make 222. In the last row the family would bring the name to 238 bytes, so it
  // is dropped whole and not cut at a joiner.
  it.each([
    ['a short name, spaces kept', 'Sales Center', 'ORDER_Sales Center', false],
    ['300 ASCII characters', 'A'.repeat(300), 'ORDER_' + 'A'.repeat(220), true],
    ['60 emoji of 4 bytes each', '\u{1F600}'.repeat(60), 'ORDER_' + '\u{1F600}'.repeat(55), true],
    ['characters of 3 bytes', '中'.repeat(100), 'ORDER_' + '中'.repeat(73), true],
    ['an emoji sequence of one character', 'x'.repeat(220) + FAMILY, 'ORDER_' + 'x'.repeat(220), true],
  ])('fits %s into 255 UTF-8 bytes, cutting no character in two', (_case, name, head, tagged) => {
    const file = orderFileName(name, STAMP_TIME);
    expect(file.startsWith(head)).toBe(true);
    // A name cut short is told apart from others of the same start by a tag of the whole name.
    expect(file.slice(head.length)).toMatch(tagged ? /^~[0-9a-z]{8}_20240229_235958\.xml$/ : /^_20240229_235958\.xml$/);
    expect(bytes(file)).toBeLessThanOrEqual(255);
  });
});

describe('createXmlDocument and getXmlOrders', () => {
  it('gives nothing without a document tree, and lines that share nothing with the line tree', async () => {
    const { orders } = exportSetup();
    const line = await orders.xmlParser.loadProduct();
    expect(orders.createXmlDocument(client(), undefined, line)).toBeUndefined();
    // The document has no description, which must become an empty text in the line and not the
    // word `undefined`.
    orders.addProductOrder(client(), { _id: '3' });
    const [filled] = orders.getXmlOrders(client(), line);
    expect(textAt(filled, ['Description'])).toBe('');
    expect(textAt(filled, ['Units'])).toBe('1');
    // The line tree serves as the pattern for every product. Filling it directly would let one
    // product's values show up in another's line.
    expect(line).toEqual(lineTree());
  });

  it('fills the document tree in place, so the parser keeps the filled tree', async () => {
    const { orders } = exportSetup();
    const document = await orders.xmlParser.loadTemplate();
    // `toBe` asks for the very same object, not an equal one. After this call
    // `orders.xmlParser.template` therefore holds this client's data and is no longer a blank
    // template.
    expect(orders.createXmlDocument(client(), document, await orders.xmlParser.loadProduct())).toBe(document);
    expect(textAt(orders.xmlParser.template, ['Sender', 'Entity', 'Nif'])).toBe('B12345678');
    expect(childList(elementAt(document, ['Content', 'Documents', 'Document', 'Lines']), 'Line')).toEqual([]);
  });
});

describe('order line references', () => {
  const references = (tree: ReturnType<typeof readElementTree>) =>
    childList(elementAt(tree, ['Content', 'Documents', 'Document', 'Lines']), 'Line').map((line) => textAt(line, ['Article', 'EntityInfo', 'Reference']));

  it('gives product ids that differ only in a lone surrogate half distinct references', async () => {
    const { orders, readOrderFile } = exportSetup();
    // Encoding to UTF-8 turns any lone surrogate half into U+FFFD, so the first four ids would
    // come out alike if written as they are. The fifth is U+FFFD followed by the plain text
    // `D800`, which looks like a half spelled out in hex. XML 1.0 does not allow the two control
    // characters at the end.
    const ids = ['P\uD800', 'P\uD801', 'P\uDC00', 'P\uFFFD', 'P\uFFFDD800', 'P\uD83D\uDE00', 'P\u0001', 'P\u0002'];
    for (const id of ids) orders.addProductOrder(client(), product(id));
    orders.sendProductOrder(client());
    await settle();
    const written = references(readOrderFile());
    expect(new Set(written).size).toBe(ids.length);
    // A pair that makes a whole character is no lone half and goes out as it is.
    expect(written).toContain('P\uD83D\uDE00');
    expect(written).toContain('P\uFFFDD800');
  });

  // The units are chosen to collide. `D`, `8`, `0` and `F` can pass for hex digits next to a
  // replaced unit, `&` and `<` need escaping, and a carriage return may be changed by an XML
  // parser. High and low halves can also land side by side and form a whole character.
  const unit = fc.constantFrom('a', 'D', '8', '0', 'F', ' ', '&', '<', '\r', '\t', '\u0000', '\u001F', '\uD800', '\uDBFF', '\uDC00', '\uDFFF', '\uD83D\uDE00', '\uFFFD', '\uFFFE', '\uFFFF', '中');
  const productId = fc.array(unit, { maxLength: 8 }).map((units) => units.join(''));
  /** The reference as the receiving system reads it from the order file. */
  const readBack = (reference: string) => {
    // Goes through the real writer and reader, because two references that differ in memory could
    // still become equal through escaping or the parser's line-end handling.
    const text = writeXmlDocument({ name: 'Reference', attributes: {}, text: reference, children: [] });
    return readElementTree(text, nodeXmlTextParser).text;
  };

  it('reads distinct ids back as distinct references, and an id XML can carry as it stands', () => {
    fc.assert(
      fc.property(productId, productId, (a, b) => {
        // Equal ids are skipped, as they must give equal references. For all others a collision
        // would make two products look like one to the receiver.
        if (a !== b) expect(readBack(orderReference(a))).not.toBe(readBack(orderReference(b)));
        // Whole surrogate pairs are taken out first, so the pattern finds only lone halves. Tab,
        // line feed and carriage return are not in it, so ids with those must come back unchanged.
        // U+FFFD is in it, so an id containing that character need only stay distinct.
        if (!/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFD-\uFFFF]/.test(a.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g, ''))) {
          expect(readBack(orderReference(a))).toBe(a);
        }
      }),
      // Units written as four hex digits must stay four digits: "\u0001" + "F" is not "\u001F".
      { numRuns: 1000, seed, examples: [['\u0001F', '\u001F']] },
    );
  });
});
