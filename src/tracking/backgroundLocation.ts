import * as TaskManager from 'expo-task-manager';

export const TAVRIN_BACKGROUND_LOCATION_TASK = 'TAVRIN_BACKGROUND_LOCATION_TASK';

if (!TaskManager.isTaskDefined(TAVRIN_BACKGROUND_LOCATION_TASK)) {
  TaskManager.defineTask(TAVRIN_BACKGROUND_LOCATION_TASK, async () => undefined);
}
