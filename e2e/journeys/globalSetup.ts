import { exportWeb } from '../../scripts/exportWeb';
import { JOURNEY_BACKEND_PORT, JOURNEY_WEB_BUILD } from './settings';

export default async function globalSetup(): Promise<void> {
  await exportWeb(JOURNEY_WEB_BUILD, `http://127.0.0.1:${JOURNEY_BACKEND_PORT}`);
}
