import { prepareJourneyBuilds } from './webBuilds';

/** Jest hands its settings in: as many builds as it may start workers. */
export default async function globalSetup({ maxWorkers }: { maxWorkers: number }): Promise<void> {
  await prepareJourneyBuilds(Math.max(1, maxWorkers));
}
