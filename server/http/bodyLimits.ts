/**
 * The largest body of the protocol is a SyncAnswers batch: 500 answers, each with notes of up to 600
 * characters and a baseline carrying the notes again. With every character taking 3 bytes in UTF-8 it comes
 * to 1.97 MB (1.37 MB for Portuguese text, 0.17 MB without notes); 4 MB leaves room to spare.
 */
export const BODY_LIMIT = 4 * 1024 * 1024;
/** Every other body is a single record of a few kilobytes. */
export const SMALL_BODY_LIMIT = 64 * 1024;
