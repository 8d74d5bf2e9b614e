import { formatMapNumber } from './mapCoordinates';
import type { CourierPosition } from './routeMapModel';

/** The map page's functions that the app calls, and nothing else may be called. */
export const PAGE_FUNCTIONS = ['updateDriverLocation', 'centerDriver'] as const;

/** A call of one of the map page's functions, with numbers and truth values only. */
export type PageCall = {
  name: (typeof PAGE_FUNCTIONS)[number];
  args: (number | boolean)[];
};

export function updateDriverLocationCall(position: CourierPosition): PageCall {
  return {
    name: 'updateDriverLocation',
    args: [Number(position.latitude), Number(position.longitude), position.accuracy ?? 0, false],
  };
}

export const CENTER_DRIVER_CALL: PageCall = { name: 'centerDriver', args: [] };

/**
 * The call as script for the native web view. It does nothing when the page has not defined the
 * function (the map library may not have loaded).
 */
export function pageCallScript({ name, args }: PageCall): string {
  const written = args.map((arg) =>
    typeof arg === 'boolean' ? String(arg) : formatMapNumber(Number(arg)),
  );
  return `if (typeof window.${name} === 'function') { window.${name}(${written.join(', ')}); } true;`;
}
