// The courier record the finance screen and its statement read, in every shape the app does not
// expect.
import { ANSWER_TABLES } from './answerTables';
import { surviveEveryTable } from './answerWorld';

surviveEveryTable(ANSWER_TABLES.statementCourier);
