import type { NewStop, PlacePoint } from './routeStore';

/** The operation's base, at the centre of the app's initial map view. */
export const BASE: PlacePoint = {
  address: 'Base Tavrin - Rua Padre José, 250 - Centro',
  latitude: -22.44177,
  longitude: -46.97268,
};

// Delivery addresses around the base, within two kilometres.
export const PLACES: PlacePoint[] = [
  { address: 'Rua das Palmeiras, 118 - Centro', latitude: -22.43861, longitude: -46.96842 },
  { address: 'Avenida Brasil, 1540 - Jardim Europa', latitude: -22.44712, longitude: -46.96395 },
  { address: 'Rua XV de Novembro, 77 - Centro', latitude: -22.44025, longitude: -46.97714 },
  { address: 'Rua São José, 402 - Vila Nova', latitude: -22.43512, longitude: -46.97935 },
  { address: 'Rua Santa Cruz, 950 - Jardim Planalto', latitude: -22.45231, longitude: -46.97488 },
  {
    address: 'Avenida dos Expedicionários, 2210 - Parque das Laranjeiras',
    latitude: -22.44903,
    longitude: -46.98371,
  },
  { address: 'Rua Sete de Setembro, 35 - Centro', latitude: -22.44366, longitude: -46.97022 },
  {
    address: 'Rua Monte Alegre, 610 - Jardim Santa Helena',
    latitude: -22.43188,
    longitude: -46.96611,
  },
  { address: 'Rua Bela Vista, 1203 - Vila Bianchi', latitude: -22.45564, longitude: -46.96804 },
  {
    address: 'Avenida Independência, 480 - Jardim Murayama',
    latitude: -22.43744,
    longitude: -46.98612,
  },
];

const CUSTOMERS = [
  'Mariana Souza',
  'João Pereira',
  'Ana Beatriz Lima',
  'Rafael Costa',
  'Fernanda Oliveira',
  'Lucas Martins',
  'Patrícia Gomes',
  'Bruno Almeida',
];

/** `count` stops at consecutive places from `first` on, with order codes numbered from `serial`. */
export function stopsAtPlaces(first: number, count: number, serial: number): NewStop[] {
  return Array.from({ length: count }, (_, index) => {
    const n = first + index;
    return {
      ...PLACES[n % PLACES.length],
      customerName: CUSTOMERS[n % CUSTOMERS.length],
      orderCode: `PED-${serial + index}`,
    };
  });
}
