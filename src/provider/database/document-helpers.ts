import type { StoredDocument } from '../../platform/ports';

/** The attachment that holds a document's picture. */
export const IMAGE_ATTACHMENT = 'image';

/**
 * The document's picture as a data URI, or "" when it has none. Only an inline attachment
 * (content type and Base64 data both texts) makes a usable URI; a stub or a damaged record
 * counts as no picture.
 */
export function documentImageUri(doc: StoredDocument | null | undefined): string {
  const attachments = doc?._attachments;
  if (!attachments || typeof attachments !== 'object' || !Object.hasOwn(attachments, IMAGE_ATTACHMENT)) return '';
  const image = attachments[IMAGE_ATTACHMENT];
  if (!image || typeof image.content_type !== 'string' || typeof image.data !== 'string') return '';
  return `data:${image.content_type};base64,${image.data}`;
}

/**
 * The documents whose `_id` matches "^.*" + term + ".*$", in their order. The term is a regular
 * expression as typed (case-sensitive); one that does not compile matches nothing, so a search
 * field never throws while the user is still typing a bracket.
 */
export function filterById<T extends StoredDocument>(documents: readonly T[], term: string): T[] {
  let pattern: RegExp;
  try {
    pattern = new RegExp('^.*' + term + '.*$');
  } catch {
    return [];
  }
  return documents.filter((doc) => typeof doc._id === 'string' && pattern.test(doc._id));
}
