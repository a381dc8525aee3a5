/*
 * Runs XmlParser against in-memory ports and a Node XML text parser, so no device or browser is
 * needed. The first suite compares the trees read from the built-in templates with hand-built ones
 * and checks that every load gives a fresh tree. The second stores a tree to the shared directory,
 * then looks at the file, the log lines and the recorded calls left in the ports. Tests share
 * nothing, as each one builds its own ports and parser through setup.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPorts, type MemoryPorts } from '../../src/platform/memory';
import { XmlParser } from '../../src/provider/xmlparser/xml-parser';
import { readElementTree } from '../../src/provider/xmlparser/xml-read';
import { setTextAt, textAt } from '../../src/provider/xmlparser/xml-tree';
import { nodeXmlTextParser } from './node-xml';
import { documentTree, lineTree } from './template-trees';

function setup(mode: 'device' | 'preview' = 'device') {
  // The os follows the mode: device runs as android, preview as web. Ports are returned beside the
  // parser so that a test can seed files, make an operation fail and read the log afterwards.
  const ports: MemoryPorts = createMemoryPorts({ platform: { mode, os: mode === 'device' ? 'android' : 'web' } });
  return { ports, parser: new XmlParser(ports, nodeXmlTextParser) };
}

describe('XmlParser templates', () => {
  it('reads the document template into the tree of the purchase order, value by value', async () => {
    const { parser } = setup();
    const tree = await parser.loadTemplate();
    expect(tree).toEqual(documentTree());
    // Identity, not equality: the parser must keep the very tree it returned, so edits made by the
    // caller show in parser.template too.
    expect(parser.template).toBe(tree);
  });

  it('reads the line template into one order line', async () => {
    const { parser } = setup();
    const tree = await parser.loadProduct();
    expect(tree).toEqual(lineTree());
    expect(parser.product).toBe(tree);
  });

  it('keeps the padded ids with their exact spaces', async () => {
    const { parser } = setup();
    const tree = await parser.loadTemplate();
    // The padding is part of the value: 7 spaces and a 1 make 8 characters. A reader that trims
    // text would give just 1 and fail here.
    expect(textAt(tree, ['Recipient', 'Entity', 'Id'])).toBe(' '.repeat(7) + '1');
    expect(textAt(tree, ['Content', 'Documents', 'Document', 'Id'])).toBe(' '.repeat(6) + '1');
    expect(textAt(await parser.loadProduct(), ['Article', 'Id'])).toBe(' '.repeat(14) + '1');
  });

  it('reads anew at every call, so a filled tree does not leak into the next', async () => {
    const { parser } = setup();
    const first = await parser.loadTemplate();
    setTextAt(first, ['Sender', 'Entity', 'Nif'], 'changed');
    const second = await parser.loadTemplate();
    expect(second).not.toBe(first);
    expect(textAt(second, ['Sender', 'Entity', 'Nif'])).toBe('70958226L');
    expect(parser.template).toBe(second);
  });

  it('gives both templates as well-formed XML texts', () => {
    const { parser } = setup();
    for (const text of [parser.getXmlTemplateString(), parser.getXmlProductString()]) {
      // The call sits inside an arrow function so that expect can catch what the parser throws on
      // malformed text.
      expect(() => nodeXmlTextParser(text)).not.toThrow();
    }
  });
});

describe('XmlParser.storeTemplate', () => {
  it('writes the tree to the shared directory, replacing a file of that name, then logs the time', async () => {
    const { ports, parser } = setup();
    ports.clock.setTime(new Date(2017, 6, 6, 14, 5, 9).getTime());
    ports.files.directories.shared.set('order.xml', 'old content');
    const tree = await parser.loadTemplate();

    await expect(parser.storeTemplate('order.xml', tree)).resolves.toBe('order.xml');

    const written = ports.files.directories.shared.get('order.xml') ?? '';
    expect(written.split('\n')[0]).toBe('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>');
    expect(readElementTree(written, nodeXmlTextParser)).toEqual(documentTree());
    // The expected time is formatted by the same call on the same local date, so the test holds in
    // any locale or time zone.
    const time = new Date(2017, 6, 6, 14, 5, 9).toLocaleTimeString();
    expect(ports.logger.lines).toEqual([`[DEBUG ${time}] - XmlParser::storeTemplate -> Template was stored to file.`]);
  });

  it('writes the tree last read when no tree is given', async () => {
    const { ports, parser } = setup();
    await parser.loadProduct();
    // The order matters: the document template is read last, so its root, Batch, must be the one
    // written.
    await parser.loadTemplate();
    await parser.storeTemplate('batch.xml');
    const written = ports.files.directories.shared.get('batch.xml') ?? '';
    expect(readElementTree(written, nodeXmlTextParser).name).toBe('Batch');
  });

  it('completes with nothing and logs nothing when the write fails', async () => {
    const { ports, parser } = setup();
    ports.files.failing.add('writeText');
    // A failed write resolves to null instead of rejecting, so callers have to check the result
    // rather than catch an error.
    await expect(parser.storeTemplate('order.xml', await parser.loadTemplate())).resolves.toBeNull();
    expect(ports.logger.lines).toEqual([]);
  });

  it('in preview mode completes with the file name at once, only offering the file to a store that may refuse it', async () => {
    const { ports, parser } = setup('preview');
    ports.files.failing.add('writeText');
    let done: string | null | undefined;
    void parser.storeTemplate('order.xml', await parser.loadTemplate()).then((name) => (done = name));
    // Yields a single microtask turn. The name is there by then only if storeTemplate does not
    // wait for the write to settle.
    await Promise.resolve();
    expect(done).toBe('order.xml');
    // The write is still attempted exactly once, although its failure changes neither the result
    // nor the log.
    expect(ports.files.calls.map(({ operation, directory, name }) => [operation, directory, name])).toEqual([['writeText', 'shared', 'order.xml']]);
    expect(ports.logger.lines).toEqual([]);
  });
});
