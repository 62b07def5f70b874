// What a content reply must look like before a screen may use it. A reply of
// the wrong shape is a failure of the service, never an empty result: an
// empty list would pass for "nothing found" and overwrite the user's work.

export type Json = unknown;

export function isRecord(value: Json): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The list under `field` of an object reply, or null when the reply is no object or the field no list. */
export function listField(data: Json, field: string): unknown[] | null {
  if (!isRecord(data)) return null;
  const v = data[field];
  return Array.isArray(v) ? v : null;
}

/** Like listField, but an absent field (undefined or null) is an empty list. */
export function optionalListField(data: Json, field: string): unknown[] | null {
  if (!isRecord(data)) return null;
  const v = data[field];
  if (v === undefined || v === null) return [];
  return Array.isArray(v) ? v : null;
}

/**
 * The results of a collection reply (a bare list or an object with `results`),
 * or null unless there is one result for every position of the text (its
 * 16-bit units, as the screens count them).
 */
export function jiziResultList(data: Json, positions: number): unknown[] | null {
  const list = Array.isArray(data) ? data : listField(data, 'results');
  if (!list || list.length < positions) return null;
  return list;
}
