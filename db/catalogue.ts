// The catalogue packaged with the app: the source of the document database that
// `npm run db:pack` turns into public/vorlik.db. Product ids are the article numbers that order
// baskets and purchase orders use; `picture` names a drawing of db/pictures.ts that becomes the
// product's "image" attachment.

export interface CatalogueCategory {
  /** Key of the category in the packaged database; also names its own view. */
  key: string;
  name: string;
  /** Position in the category list. */
  order: number;
}

export interface CatalogueProduct {
  _id: string;
  category: string;
  description: string;
  picture?: string;
}

export const CATEGORIES: readonly CatalogueCategory[] = [
  { key: 'sensors', name: 'Sensoren', order: 1 },
  { key: 'dataholders', name: 'Datenhalter', order: 2 },
  { key: 'gateways', name: 'Gateways', order: 3 },
  { key: 'accessories', name: 'Zubehör', order: 4 },
];

export const PRODUCTS: readonly CatalogueProduct[] = [
  { _id: 'PS-100-10', category: 'sensors', description: 'Drucksensor 0–10 bar, Edelstahl, Funk', picture: 'sensor' },
  { _id: 'PS-100-25', category: 'sensors', description: 'Drucksensor 0–25 bar, Edelstahl, Funk', picture: 'sensor' },
  { _id: 'PS-200-10', category: 'sensors', description: 'Druck- und Temperatursensor 0–10 bar, Funk', picture: 'sensor' },
  { _id: 'PS-300-60', category: 'sensors', description: 'Hochdrucksensor 0–60 bar, Funk' },
  { _id: 'DH-20', category: 'dataholders', description: 'Datenhalter für bis zu 20 Sensoren', picture: 'dataholder' },
  { _id: 'DH-40', category: 'dataholders', description: 'Datenhalter für bis zu 40 Sensoren, mit Akku', picture: 'dataholder' },
  { _id: 'GW-10', category: 'gateways', description: 'Gateway Funk/Mobilfunk mit Wandhalter', picture: 'gateway' },
  { _id: 'ZB-BAT-36', category: 'accessories', description: 'Ersatzbatterie 3,6 V Lithium für Sensoren' },
  { _id: 'ZB-VENT-01', category: 'accessories', description: 'Ventiladapter für Sensoren der Reihe PS' },
  { _id: 'ZB-HALT-02', category: 'accessories', description: 'Magnethalter für Datenhalter' },
];
