import { getPlatform } from '../../test/fakePlatform';
import { getBatteryPercent } from './battery';

describe('getBatteryPercent', () => {
  it.each([
    [0.874, 87],
    [0.875, 88],
    [1, 100],
    [0, 0],
    [null, null], // the reader answers -1 when the device gives no level
    [Number.NaN, null],
  ])('level %p gives %p', async (level, expected) => {
    getPlatform().battery.level = level;
    expect(await getBatteryPercent()).toBe(expected);
  });

  it('gives null when the reader fails', async () => {
    getPlatform().battery.failure = new Error('sem leitor');
    expect(await getBatteryPercent()).toBeNull();
  });
});
