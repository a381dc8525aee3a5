import type { StoredDocument } from '../../platform/ports';

/** One contact of the client list; the order basket and export take it as their client. */
export interface ClientRecord {
  _id: string;
  /** Always "client". */
  type: string;
  order: string;
  /** Tax id; keys the contact's order basket. */
  nif: string;
  name: string;
  contact: string;
  /** International notation, handed to the dialer unchanged. */
  phone: string;
  mail: string;
  /** Path of the contact's picture among the packaged files. */
  image: string;
  _rev: string;
}

/** A category of the packaged catalogue, with the view that lists its documents. */
export interface CategoryDocument extends StoredDocument {
  name: string;
  view: string;
}

/** A product of the packaged catalogue; its picture is the attachment named "image". */
export interface ProductDocument extends StoredDocument {
  description?: string;
}
