// The profile's courier record, in every shape the app does not expect.
import { ANSWER_TABLES } from './answerTables';
import { surviveEveryTable } from './answerWorld';

surviveEveryTable(ANSWER_TABLES.profile);
