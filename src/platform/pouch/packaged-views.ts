// The map functions of the packaged database's views, compiled into the app. The database keeps
// each map function as text in its design document, and PouchDB would run that text through
// eval, which the app's content policy refuses (it allows no 'unsafe-eval'). So each view's text
// stands here beside the function it means; a query looks the function up by the design
// document and view, checks that the stored text is exactly the one it was compiled from, and
// hands the function to PouchDB, which runs a map function given as a function directly.
// db/design-documents.ts packs these very texts.

/** A map function as PouchDB runs one given as a function: with the document and `emit`. */
export type MapFunction = (doc: Readonly<Record<string, unknown>>, emit: (key: unknown, value?: unknown) => void) => void;

export interface CompiledView {
  /** The map function's text, exactly as the design document stores it. */
  readonly source: string;
  readonly map: MapFunction;
}

/** Finds the compiled map function of a design document's view; undefined where the app has none. */
export type CompiledViews = (designDocument: string, view: string) => CompiledView | undefined;

export const CATEGORIES_MAP: CompiledView = {
  source: "function (doc) { if (doc.type === 'category') { emit(doc.order); } }",
  map: (doc, emit) => {
    if (doc.type === 'category') emit(doc.order);
  },
};

export const PRODUCTS_MAP: CompiledView = {
  source: "function (doc) { if (doc.type === 'product') { emit(doc._id); } }",
  map: (doc, emit) => {
    if (doc.type === 'product') emit(doc._id);
  },
};

/** A category's key as it may stand in a view name and, quoted, in its map function's text. */
const CATEGORY_KEY = /^[a-z0-9_]+$/;

/** The view of the products of one category, `view_category/<key>`. */
export function categoryMap(key: string): CompiledView {
  if (!CATEGORY_KEY.test(key)) throw new Error(`Not a category key: ${key}`);
  return {
    source: `function (doc) { if (doc.type === 'product' && doc.category === '${key}') { emit(doc._id); } }`,
    map: (doc, emit) => {
      if (doc.type === 'product' && doc.category === key) emit(doc._id);
    },
  };
}

/** The packaged database's views. */
export const packagedViews: CompiledViews = (designDocument, view) => {
  if (designDocument === '_design/view_categories' && view === 'view_categories') return CATEGORIES_MAP;
  if (designDocument === '_design/view_products' && view === 'products') return PRODUCTS_MAP;
  if (designDocument === '_design/view_category' && CATEGORY_KEY.test(view)) return categoryMap(view);
  return undefined;
};
