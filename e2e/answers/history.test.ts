// The history's list of routes, in every shape the app does not expect.
import { ANSWER_TABLES } from './answerTables';
import { surviveEveryTable } from './answerWorld';

surviveEveryTable(ANSWER_TABLES.history);
