import type { DriverProfile, LoginResult } from '../backend/records';

/**
 * A sign-in answer without a courier record cannot be stored as a session: the device keys the
 * courier's location queue by that record's id.
 */
export function checkSignInAnswer(result: LoginResult): LoginResult & { driver: DriverProfile } {
  const { driver } = result;
  if (!driver || !driver.id) throw new Error('Dados do entregador não retornados pelo backend.');
  return { ...result, driver };
}
