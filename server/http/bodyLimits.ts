/**
 * The largest body of the protocol is a SyncAnswers batch: 500 answers, each with notes of up to 600
 * characters and a baseline carrying the notes again. With every character taking 3 bytes in UTF-8 it comes
 * to 1.97 MB (1.37 MB for Portuguese text, 0.17 MB without notes); 2.5 MiB takes it with room to spare. What
 * else a batch may hold is bounded by its shape (routes/syncAnswers.ts), checked before it is parsed.
 */
export const BODY_LIMIT = 2.5 * 1024 * 1024;
/** Every other body is a single record of a few kilobytes. */
export const SMALL_BODY_LIMIT = 64 * 1024;
