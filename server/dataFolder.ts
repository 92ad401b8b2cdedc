/**
 * The data folder of `npm run server`: the data file, and the certificate
 * that --https makes once. Kept beside the server unless --data names
 * another folder (server/.gitignore keeps it out of git), and readable by its
 * owner alone, as the files in it are.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export const DEFAULT_DATA_FOLDER = join(__dirname, 'data');
export const DATA_FILE = 'instance.db';

/** Makes the folder unless it exists; a failure names the folder and the option. */
export function prepareDataFolder(folder: string): void {
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
  } catch (error) {
    const code = (error as { code?: string }).code ?? '';
    const why =
      code === 'EEXIST' || code === 'ENOTDIR'
        ? 'it is a file'
        : code === 'EACCES'
          ? 'permission denied'
          : (error as Error).message;
    throw new Error(`Cannot use the data folder ${folder} (--data): ${why}.`);
  }
}
