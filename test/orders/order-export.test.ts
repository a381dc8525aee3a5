import { describe, expect, it } from 'vitest';
import { readElementTree } from '../../src/provider/xmlparser/xml-read';
import { childList, elementAt, textAt } from '../../src/provider/xmlparser/xml-tree';
import { nodeXmlTextParser } from '../xmlparser/node-xml';
import { documentTree, lineTree } from '../xmlparser/template-trees';
import { client, product, settle, setup } from './order-fixtures';

const STAMP_TIME = new Date(2017, 6, 6, 14, 5, 9).getTime();
const FILE = 'ORDER_Sales Center_20170706_140509.xml';

function exportSetup(options: Parameters<typeof setup>[0] = {}) {
  const context = setup(options);
  context.ports.clock.setTime(STAMP_TIME);
  const readOrderFile = (name = FILE) => {
    const text = context.ports.files.directories.externalRoot.get(name);
    if (text === undefined) throw new Error(`No order file ${name}`);
    return readElementTree(text, nodeXmlTextParser);
  };
  return { ...context, readOrderFile };
}

describe('sendProductOrder', () => {
  it('writes the filled purchase order to the external root, value by value', async () => {
    const { orders, readOrderFile } = exportSetup();
    orders.addProductOrder(client(), product('A7', 'Washer'));
    orders.addProductOrder(client(), product('3', 'Bolt M8'));
    orders.addProductOrder(client(), product('3', 'Bolt M8'));
    orders.sendProductOrder(client());
    await settle();

    const sender = { id: '12', name: 'Sales Center', nif: 'B12345678' };
    expect(readOrderFile()).toEqual(
      documentTree({
        client: sender,
        documentId: '1',
        date: '2017-07-06',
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
    expect(textAt(tree, ['Recipient', 'Entity', 'Id'])).toBe('       1');
    expect(textAt(document, ['Id'])).toBe('1');
    expect(document?.attributes).toEqual({ Kind: 'PurchaseOrder' });
    expect(elementAt(document, ['Entity'])?.attributes).toEqual({ Rol: 'Recipient' });
    expect(elementAt(tree, ['Sender', 'Database'])?.attributes).toEqual({ Kind: 'Duvuz' });
    const line = childList(elementAt(document, ['Lines']), 'Line')[0];
    expect(elementAt(line, ['Article', 'EntityInfo'])?.attributes).toEqual({ Rol: 'Sender' });
    expect(elementAt(line, ['Discounts', 'Discount'])?.attributes).toEqual({ Order: '1' });
    expect(ports.files.directories.externalRoot.get(FILE)?.split('\n')[0]).toBe(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>',
    );
  });

  it('exports an empty basket with an empty Lines element and still offers the e-mail', async () => {
    const { ports, orders, readOrderFile } = exportSetup();
    orders.sendProductOrder(client());
    await settle();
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
        attachments: [`memory://externalRoot/${FILE}`],
      },
    ]);
    const time = new Date(STAMP_TIME).toLocaleTimeString();
    expect(ports.logger.lines).toEqual([
      `[DEBUG ${time}] - XmlParser::storeTemplate -> Template was stored to file.`,
      'Orders::sendProductOrder -> result was OK',
    ]);
  });

  it('returns at once and reads the basket when it builds the lines, not when it starts', async () => {
    const { ports, orders, readOrderFile } = exportSetup();
    orders.addProductOrder(client(), product('3'));
    orders.sendProductOrder(client());
    expect(ports.files.directories.externalRoot.size).toBe(0);
    orders.addProductOrder(client(), product('A7'));
    await settle();
    const lines = childList(elementAt(readOrderFile(), ['Content', 'Documents', 'Document', 'Lines']), 'Line');
    expect(lines.map((line) => textAt(line, ['Article', 'EntityInfo', 'Reference']))).toEqual(['3', 'A7']);
    expect(orders.getProductCount(product('3'))).toBe(1);
  });

  it('ends without e-mail or log line when the write fails', async () => {
    const { ports, orders } = exportSetup();
    ports.files.failing.add('writeText');
    orders.sendProductOrder(client());
    await settle();
    expect(ports.email.messages).toEqual([]);
    expect(ports.logger.lines).toEqual([]);
  });

  it('logs nothing when the composer fails', async () => {
    const { ports, orders } = exportSetup();
    ports.email.failing = true;
    orders.sendProductOrder(client());
    await settle();
    expect(ports.email.messages).toHaveLength(1);
    expect(ports.logger.lines.filter((line) => line.startsWith('Orders::'))).toEqual([]);
  });

  it('writes nothing in preview mode and goes straight to the e-mail', async () => {
    const { ports, orders } = exportSetup({ mode: 'preview' });
    orders.sendProductOrder(client());
    await settle();
    expect(ports.files.calls).toEqual([]);
    expect(ports.email.messages.map((m) => m.subject)).toEqual([`PaltrouApp - ${FILE}`]);
    expect(ports.logger.lines).toEqual(['Orders::sendProductOrder -> result was OK']);
  });

  it('keeps a name with markup and path characters well-formed and inside the external root', async () => {
    const name = 'Bob <&> "Co" / ../..\\x';
    const file = 'ORDER_Bob <&> "Co" _ .._.._x_20170706_140509.xml';
    const { ports, orders, readOrderFile } = exportSetup();
    orders.addProductOrder(client({ name }), product('3', 'Nuts & <bolts>'));
    orders.sendProductOrder(client({ name }));
    await settle();
    expect([...ports.files.directories.externalRoot.keys()]).toEqual([file]);
    expect(ports.files.calls.map((call) => call.directory)).toEqual(['externalRoot']);
    const tree = readOrderFile(file);
    expect(textAt(tree, ['Sender', 'Entity', 'Description'])).toBe(name);
    expect(textAt(tree, ['Content', 'Documents', 'Document', 'Lines', 'Line', 'Description'])).toBe('Nuts & <bolts>');
    expect(ports.email.messages[0].attachments).toEqual([`memory://externalRoot/${file}`]);
  });
});

describe('createXmlDocument and getXmlOrders', () => {
  it('gives nothing without a document tree, and lines that share nothing with the line tree', async () => {
    const { orders } = exportSetup();
    const line = await orders.xmlParser.loadProduct();
    expect(orders.createXmlDocument(client(), undefined, line)).toBeUndefined();
    orders.addProductOrder(client(), { _id: '3' });
    const [filled] = orders.getXmlOrders(client(), line);
    expect(textAt(filled, ['Description'])).toBe('');
    expect(textAt(filled, ['Units'])).toBe('1');
    expect(line).toEqual(lineTree());
  });

  it('fills the document tree in place, so the parser keeps the filled tree', async () => {
    const { orders } = exportSetup();
    const document = await orders.xmlParser.loadTemplate();
    expect(orders.createXmlDocument(client(), document, await orders.xmlParser.loadProduct())).toBe(document);
    expect(textAt(orders.xmlParser.template, ['Sender', 'Entity', 'Nif'])).toBe('B12345678');
    expect(childList(elementAt(document, ['Content', 'Documents', 'Document', 'Lines']), 'Line')).toEqual([]);
  });
});
