import type { LoginResult } from '../backend/records';

/**
 * A sign-in answer without a courier record cannot be stored as a session: the device keys the
 * courier's location queue by that record's id.
 */
export function checkSignInAnswer(result: LoginResult): LoginResult {
  const driver = result.driver as { id?: unknown } | null | undefined;
  if (!driver || typeof driver !== 'object' || typeof driver.id !== 'string' || !driver.id) {
    throw new Error('Dados do entregador não retornados pelo backend.');
  }
  return result;
}
