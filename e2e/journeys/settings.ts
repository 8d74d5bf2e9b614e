import { join } from 'node:path';

// The web build has its backend address built in, so every journey's backend listens on this port
// and the journeys run one after another. TAVRIN_JOURNEY_PORT lets two runs share a machine, each
// with the build made for its own port.
export const JOURNEY_BACKEND_PORT = Number(process.env.TAVRIN_JOURNEY_PORT ?? 18787);
export const JOURNEY_WEB_BUILD = join(__dirname, '..', '..', `dist-e2e-${JOURNEY_BACKEND_PORT}`);
