/** A mistake on the command line: the usage is worth showing with it. */
export class UsageError extends Error {}
