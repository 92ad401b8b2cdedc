/** The package's questions as the screen works with them: the records of the package read. */
import type { QuestionRecord } from '../../../offline/packageRecords';

/**
 * One question of the package. The read hands back the same record for a
 * question whose answer did not change, so a reload can tell what changed by
 * identity.
 */
export type QuestionEntry = QuestionRecord;
