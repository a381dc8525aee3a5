import { CATEGORIES_MAP, categoryMap, PRODUCTS_MAP } from '../src/platform/pouch/packaged-views';
import { CATEGORIES } from './catalogue';

// The views of the packaged database. Map functions are stored as text in the design documents;
// the texts come from the app's compiled views (src/platform/pouch/packaged-views.ts), each
// beside the function the app runs for it, since the app's content policy lets no text run
// as code.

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
      view_categories: { map: CATEGORIES_MAP.source },
    },
  },
  {
    _id: '_design/view_products',
    views: {
      products: { map: PRODUCTS_MAP.source },
    },
  },
  {
    _id: '_design/view_category',
    views: Object.fromEntries(
      CATEGORIES.map(({ key }) => [key, { map: categoryMap(key).source }]),
    ),
  },
];
