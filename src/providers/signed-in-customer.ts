import type { DebugLogProvider } from './debug-log.provider';
import type { StorageProvider } from './storage.provider';

/** The customer id of a stored user record, when it is one that may go into an address. */
export function customerIdOf(user: unknown): number | undefined {
  const id = (user as { id?: unknown } | null | undefined)?.id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** The signed-in customer's id from the stored "user_id" record; a failed read counts as none. */
export async function signedInCustomerId(
  storage: StorageProvider,
  log: DebugLogProvider,
): Promise<number | undefined> {
  try {
    return customerIdOf(await storage.get('user_id'));
  } catch (e: unknown) {
    log.log('the signed-in user could not be read', e);
    return undefined;
  }
}
