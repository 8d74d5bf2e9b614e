import * as Battery from 'expo-battery';

/**
 * The charge in whole percent, or null when unknown. The reader reports -1 when the device gives
 * no level, so only levels from 0 to 1 count.
 */
export async function getBatteryPercent(): Promise<number | null> {
  try {
    const level = await Battery.getBatteryLevelAsync();
    if (!Number.isFinite(level) || level < 0 || level > 1) return null;
    return Math.round(level * 100);
  } catch {
    return null;
  }
}
