// The profile saved: the courier record it starts from and the answer to the save, in every shape
// the app does not expect.
import { ANSWER_TABLES } from './answerTables';
import { surviveEveryTable } from './answerWorld';

surviveEveryTable(ANSWER_TABLES.profileSave);
