/** JSON schema pieces shared by the routes. */

/** An id as a number or a text of digits (the app sends either). */
export const idSchema = { type: ['integer', 'string'], pattern: '^[1-9][0-9]{0,15}$', minimum: 1 } as const;

/** An optional id; empty text and null mean none. */
export const optionalIdSchema = { type: ['integer', 'string', 'null'], pattern: '^([1-9][0-9]{0,15})?$', minimum: 1 } as const;

/** A value the app kept from a share link (an id, as number or text); the route drops one it cannot use. */
export const linkValueSchema = { type: ['integer', 'string', 'null'], maxLength: 64 } as const;

/** The id in a value kept from a share link; anything that is no id counts as none. */
export const linkedId = (value: unknown): number | null =>
  /^[1-9][0-9]{0,15}$/.test(String(value ?? '')) ? Number(value) : null;

export const storeNicknameSchema = { type: 'string', maxLength: 64 } as const;
/** The properties of a querystring or body that may name the store. */
export const storeQuery = { store_nickname: storeNicknameSchema } as const;
export const storeQuerySchema = { type: 'object', properties: storeQuery } as const;

/** Page number and page size of a list read. */
export const pagingProperties = (defaultPageSize: number) =>
  ({
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100, default: defaultPageSize },
  }) as const;

export interface Paging {
  page: number;
  pageSize: number;
}
export const dateSchema = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
export const timeSchema = { type: 'string', pattern: '^\\d{2}:\\d{2}(:\\d{2})?$' } as const;
export const phoneSchema = { type: 'string', pattern: '^1[0-9]{10}$' } as const;
export const passwordSchema = { type: 'string', minLength: 6, maxLength: 128 } as const;
/** One line typed by a customer: no control characters, no lone surrogates. */
const lineText = '^[^\\u0000-\\u001f\\u007f-\\u009f\\ud800-\\udfff]*$';
/** Several lines: as a line, but with line breaks and tabs. */
const multilineText = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f\\ud800-\\udfff]*$';

/**
 * Unicode format characters (bidi controls, zero-width characters, the BOM) and the line and paragraph
 * separators: invisible, yet they reorder or hide what other customers see (a name shown as a group leader).
 */
const noInvisible = { not: { type: 'string', pattern: '[\\p{Cf}\\u2028\\u2029]' } } as const;

export const nameSchema = { type: 'string', maxLength: 50, pattern: lineText, ...noInvisible } as const;
export const addressSchema = { type: 'string', maxLength: 200, pattern: lineText, ...noInvisible } as const;
export const remarkSchema = { type: ['string', 'null'], maxLength: 200, pattern: multilineText, ...noInvisible } as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;

/** The number of an id field, or null when it is absent or empty. */
export function toId(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value !== '') return Number(value);
  return null;
}

/** Lets a POST without a body be checked as an empty object; a `null` body stays, and is refused. */
export const emptyBody = async (request: { body: unknown }) => {
  if (request.body === undefined) request.body = {};
};
