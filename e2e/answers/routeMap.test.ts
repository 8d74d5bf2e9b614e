// The route handed from the detail to the map, in every shape the app does not expect.
import { ANSWER_TABLES } from './answerTables';
import { surviveEveryTable } from './answerWorld';

surviveEveryTable(ANSWER_TABLES.routeMap);
