/** Where the command writes: the terminal, or a test's lines. */
export interface Output {
  log(line: string): void;
  warn(line: string): void;
}
