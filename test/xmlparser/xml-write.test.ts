/*
 * Checks the XML writer mostly by round trip: a tree is written to text, read back and compared,
 * so the tests pin what survives rather than how it is escaped. Exact output is compared only for
 * layout and for the emptied list. The later tests first change the tree with setChildList or
 * setTextAt, then write it.
 */
import { describe, expect, it } from 'vitest';
import { readElementTree } from '../../src/provider/xmlparser/xml-read';
import { setChildList, setTextAt, xmlElement as el } from '../../src/provider/xmlparser/xml-tree';
import { XML_DECLARATION, writeXmlDocument } from '../../src/provider/xmlparser/xml-write';
import { nodeXmlTextParser } from './node-xml';

const roundTrip = (tree: ReturnType<typeof el>) => readElementTree(writeXmlDocument(tree), nodeXmlTextParser);

describe('writing element trees', () => {
  it.each([
    ['markup characters', 'Bolts <M8> & "nuts" \'n\' more', 'Bolts <M8> & "nuts" \'n\' more'],
    ['leading and trailing spaces', '   7  ', '   7  '],
    ['an entity-like text', '&amp; &#60;', '&amp; &#60;'],
    ['a CDATA end', 'a ]]> b', 'a ]]> b'],
    ['line ends a reader would fold', 'a\r\nb\rc\u2028d', 'a\r\nb\rc\u2028d'],
    ['characters XML cannot carry', 'a\u0000b\u001Bc\uFFFEd\uD800e\uDC00f', 'a\uFFFDb\uFFFDc\uFFFDd\uFFFDe\uFFFDf'],
    ['text beyond the basic plane', 'Größe 😀 中文', 'Größe 😀 中文'],
  ])('keeps a text with %s well-formed and as written', (_case, text, readBack) => {
    // The same text goes in as element content and as an attribute, because XML escapes and
    // normalizes the two differently.
    const tree = el('Root', [el('Value', text)], { Note: text });
    const back = roundTrip(tree);
    // Children are grouped by element name, so this is the first Value of the first group. In the
    // unpaired surrogate case each bad character becomes one U+FFFD, while the emoji's valid pair
    // must stay whole.
    expect(back.children[0].elements[0].text).toBe(readBack);
    expect(back.attributes.Note).toBe(readBack);
  });

  it('writes the declaration, then one element per line indented by depth, a leaf with its text on its line', () => {
    const tree = el('Root', [el('A', 'x', { K: 'v' }), el('B', [el('C', ''), el('D', ' 1 ')])]);
    // Depth gives two spaces per level, so C and D get four. The empty C closes itself, D keeps
    // its inner spaces, and the last empty entry stands for the final line break.
    expect(writeXmlDocument(tree)).toBe(
      [XML_DECLARATION, '<Root>', '  <A K="v">x</A>', '  <B>', '    <C/>', '    <D> 1 </D>', '  </B>', '</Root>', ''].join('\n'),
    );
  });

  it('keeps attribute white space that a reader would otherwise fold', () => {
    // XML readers turn a literal tab or line break in an attribute into a space, so the writer has
    // to emit character references.
    expect(roundTrip(el('Root', '', { Kind: 'a\tb\nc' })).attributes.Kind).toBe('a\tb\nc');
  });

  it('writes a replaced list as one element per entry, and an emptied list as none', () => {
    const tree = el('Lines', [el('Line', 'sample 1'), el('Line', 'sample 2')]);
    setChildList(tree, 'Line', [el('Line', 'a'), el('Line', 'b'), el('Line', 'c')]);
    expect(roundTrip(tree).children).toEqual([{ name: 'Line', elements: [el('Line', 'a'), el('Line', 'b'), el('Line', 'c')] }]);
    setChildList(tree, 'Line', []);
    expect(writeXmlDocument(tree)).toContain('<Lines/>');
    // With no entries left, Lines reads back as a leaf with empty text, not as an element holding
    // an empty group.
    expect(roundTrip(tree)).toEqual(el('Lines', ''));
  });

  it('sets a text without touching the attributes of its element, numbers as whole decimals', () => {
    const tree = el('Line', [el('Units', '1.00', { Rol: 'Sender' }), el('Id', '178238')]);
    setTextAt(tree, ['Units'], 2);
    setTextAt(tree, ['Id'], 12);
    // A path that leads nowhere is ignored: nothing is thrown and no Missing element appears in
    // the tree expected below.
    setTextAt(tree, ['Missing', 'Id'], 'x');
    expect(roundTrip(tree)).toEqual(el('Line', [el('Units', '2', { Rol: 'Sender' }), el('Id', '12')]));
  });

  it.each([
    ['absent', undefined],
    ['not a number', Number.NaN],
    ['an object', { text: 'x' }],
  ])('writes an empty text for a value that is %s', (_case, value) => {
    const tree = el('Line', [el('Description', 'sample')]);
    setTextAt(tree, ['Description'], value);
    // The element itself stays and only its text is emptied, so words like undefined or NaN never
    // reach the file.
    expect(roundTrip(tree)).toEqual(el('Line', [el('Description', '')]));
  });
});
