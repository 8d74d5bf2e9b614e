// The route detail's route and courier, in every shape the app does not expect.
import { ANSWER_TABLES } from './answerTables';
import { surviveEveryTable } from './answerWorld';

surviveEveryTable(ANSWER_TABLES.routeDetail);
