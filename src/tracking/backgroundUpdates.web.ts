import type { BackgroundUpdateOptions } from './backgroundUpdates';

// A browser has no background location updates: nothing ever runs, and starting is refused.

export type { BackgroundUpdateOptions } from './backgroundUpdates';

export const BACKGROUND_UPDATES_AVAILABLE = false;

export async function startBackgroundUpdates(
  _taskName: string,
  _options: BackgroundUpdateOptions,
): Promise<void> {
  throw new Error('Rastreamento em segundo plano indisponível no navegador.');
}

export async function stopBackgroundUpdates(_taskName: string): Promise<void> {}

export async function hasStartedBackgroundUpdates(_taskName: string): Promise<boolean> {
  return false;
}
