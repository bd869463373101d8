/** A JSON object as the store sends it: not null, not a list. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A record whose `id` is a whole number, as every store record that goes into an address has. */
export const hasNumericId = (value: unknown): value is Record<string, unknown> & { id: number } =>
  isRecord(value) && typeof value['id'] === 'number' && Number.isSafeInteger(value['id']);
