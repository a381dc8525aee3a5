/*
 * Builds the element trees that tests expect of a purchase order. lineTree makes one order line,
 * and documentTree wraps a list of such lines in the full batch, filling each value that is not
 * passed with a default. Element order, attributes and padding blanks are all part of the expected
 * format, so a change here changes what the tests demand.
 */
import { xmlElement as el, type XmlElement } from '../../src/provider/xmlparser/xml-tree';

// The purchase-order trees written out value by value, independently of the template texts, so a
// test pins the format. Defaults are the template's own values; an export's values are passed in.

export interface LineValues {
  id: string;
  articleId: string;
  description: string;
  reference: string;
  units: string;
}

export const SAMPLE_LINES: LineValues[] = [
  { id: '178238', articleId: '              1', description: 'Articulo de muestra 1', reference: '1', units: '1.00' },
  { id: '178239', articleId: '              2', description: 'Articulo de muestra 2', reference: '2', units: '1.00' },
];

/**
 * The description goes in twice, under the article and on the line itself, while price, discount
 * and tax stay fixed whatever values are passed.
 */
export function lineTree(values: LineValues = SAMPLE_LINES[0]): XmlElement {
  return el('Line', [
    el('Id', values.id),
    el('Article', [
      el('Id', values.articleId),
      el('Description', values.description),
      el('EntityInfo', [el('Reference', values.reference)], { Rol: 'Sender' }),
    ]),
    el('Description', values.description),
    el('Price', '0.00'),
    el('Units', values.units),
    el('Discounts', [el('Discount', '30.00', { Order: '1' })]),
    el('Taxes', [
      el(
        'Tax',
        [
          el('Entity', [el('Id', 'ORD21'), el('Description', 'Ordinario 21 %')]),
          el('Percentage', '21'),
          el('EquivalenceSurchagePercentage', '5.2'),
        ],
        { Kind: 'Vat' },
      ),
    ]),
  ]);
}

/**
 * The client fills the entity under Sender; the entity under Recipient is fixed and cannot be set
 * from here.
 */
export interface DocumentValues {
  client: { id: string; name: string; nif: string };
  documentId: string;
  date: string;
  /** The document's recipient entity, which the export fills with the client as well. */
  documentEntity: { id: string; name: string; nif: string };
  /** An empty list gives `Lines` as it reads back from a file: an empty element. */
  lines: XmlElement[];
}

const TEMPLATE_CLIENT = { id: '1', name: 'ORBELA, S.A.', nif: '70958226L' };

export function documentTree(values: Partial<DocumentValues> = {}): XmlElement {
  // With ?? only a missing value takes its default, so an empty string or an empty list of lines
  // is kept as passed.
  const client = values.client ?? TEMPLATE_CLIENT;
  // Does not follow the client: a test that passes only a client still gets the template's entity
  // here, with its id padded by blanks, unlike the plain '1' under Sender.
  const entity = values.documentEntity ?? { ...TEMPLATE_CLIENT, id: '       1' };
  // Without lines given, the tree holds the two sample lines in their order.
  const lines = values.lines ?? SAMPLE_LINES.map(lineTree);
  return el('Batch', [
    el('Sender', [
      el('Entity', [el('Id', client.id), el('Description', client.name), el('Nif', client.nif)]),
      el('Database', [el('Id', '{5C1D7E20-93AB-4F6E-8B0A-2D64E17F9C35}'), el('Description', 'paltrou')], {
        Kind: 'Duvuz',
      }),
    ]),
    el('Recipient', [el('Entity', [el('Id', '       1'), el('Description', 'Paltrou'), el('Nif', 'B81062370')])]),
    el('Content', [
      el('Documents', [
        el(
          'Document',
          [
            el('Id', values.documentId ?? '      1'),
            el('Description', [el('Number', '3')]),
            el('Reference', ''),
            el('Date', values.date ?? '2017-07-06'),
            el('Entity', [el('Id', entity.id), el('Description', entity.name), el('Nif', entity.nif)], {
              Rol: 'Recipient',
            }),
            el('Currency', [el('Id', 'EURO'), el('Description', 'EURO'), el('ISO', 'EUR')]),
            el('Totals', [el('Gross', '0.00'), el('Discount', '0.00'), el('Vat', '0.00'), el('Total', '0.00')]),
            el('Lines', lines),
          ],
          { Kind: 'PurchaseOrder' },
        ),
      ]),
    ]),
  ]);
}
