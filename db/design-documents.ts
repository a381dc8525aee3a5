import { CATEGORIES } from './catalogue';

// The views of the packaged database. Map functions are kept as text, exactly as they are
// stored in the design documents and run by the database on the phone.

export interface DesignDocument {
  _id: string;
  views: Record<string, { map: string }>;
}

/** The view that lists a category's products, as a category document names it. */
export const categoryViewName = (key: string) => `view_category/${key}`;

export const DESIGN_DOCUMENTS: readonly DesignDocument[] = [
  {
    // Queried as "view_categories": a design document and view of the same name.
    _id: '_design/view_categories',
    views: {
      view_categories: { map: "function (doc) { if (doc.type === 'category') { emit(doc.order); } }" },
    },
  },
  {
    _id: '_design/view_products',
    views: {
      products: { map: "function (doc) { if (doc.type === 'product') { emit(doc._id); } }" },
    },
  },
  {
    _id: '_design/view_category',
    views: Object.fromEntries(
      CATEGORIES.map(({ key }) => [
        key,
        { map: `function (doc) { if (doc.type === 'product' && doc.category === '${key}') { emit(doc._id); } }` },
      ]),
    ),
  },
];
