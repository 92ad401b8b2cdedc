/**
 * `npm run server -- accounts …`: keeps the accounts of a data folder, with
 * the server running or not (SQLite lets both use the file; the server reads
 * every account afresh at each call). A password is typed at a prompt (twice,
 * not shown) or read from the first line of a file, never given on the
 * command line, where other users of the machine and the shell's history
 * would see it; it is never printed.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';

import {
  addAccount,
  checkPassword,
  listAccounts,
  setActive,
  setPassword,
  type AccountRole,
  findAccount,
  type AccountSummary,
} from './auth/accounts';
import type { Output } from './commandOutput';
import { DATA_FILE, DEFAULT_DATA_FOLDER, prepareDataFolder } from './dataFolder';
import { openDatabase, type Db } from './db/openDatabase';
import { UsageError } from './usageError';

export const ACCOUNTS_USAGE = `Usage: npm run server -- accounts COMMAND [options]
  accounts add EMAIL --name "NAME"     add a consultant (permission assessments.manage)
      --admin                          an administrator (role Admin) instead
      --consultancy ID                 the consultancy to join (default: the only one)
      --consultancy-name "NAME"        makes the consultancy when there is none (or none of ID)
  accounts list                        list the accounts
  accounts password EMAIL              set a new password (ends the account's sessions)
  accounts disable EMAIL               refuse the account's sign-in and end its sessions
  accounts enable EMAIL                let a disabled account sign in again
Options of every command:
  --data DIR                           the data folder (default server/data)
  --password-file FILE                 read the password from the first line of FILE
                                       instead of the prompt (add, password)`;

/**
 * Parsing guarantees `email` for every command but list, and `name` for add. The types keep them
 * optional, which is why the runner falls back to an empty string.
 */
interface AccountsCli {
  command: 'add' | 'list' | 'password' | 'disable' | 'enable';
  email?: string;
  name?: string;
  role: AccountRole;
  idConsultoria?: number;
  consultancyName?: string;
  dataFolder: string;
  passwordFile?: string;
}

const COMMANDS = new Set(['add', 'list', 'password', 'disable', 'enable']);

/**
 * Turns the words after `accounts` into one command, touching neither disk nor database, so a
 * usage error leaves the data as it was. --help in any place wins over the rest, even over a wrong
 * command, and an empty list counts as asking for help.
 */
function parseAccountsArgs(argv: string[]): AccountsCli | 'help' {
  if (argv.includes('--help') || argv.length === 0) return 'help';
  const [command, ...rest] = argv;
  if (!COMMANDS.has(command)) throw new UsageError(`unknown accounts command ${command}`);
  const cli: AccountsCli = {
    command: command as AccountsCli['command'],
    role: 'consultant',
    dataFolder: DEFAULT_DATA_FOLDER,
  };
  // Gives the word after the flag at `index`. A missing word or one starting with -- is refused,
  // so `--name --admin` reports that --name needs a value instead of naming the account "--admin".
  const value = (index: number, flag: string): string => {
    const next = rest[index + 1];
    if (next === undefined || next.startsWith('--')) throw new UsageError(`${flag} needs a value`);
    return next;
  };
  // A flag that takes a value moves `i` one further, or its value would be read next as the
  // e-mail. For `add EMAIL --name NAME --admin`, rest has four words: 0 sets the e-mail, 1 takes
  // NAME and skips 2, 3 sets the role.
  for (let i = 0; i < rest.length; i += 1) {
    const arg = rest[i];
    switch (arg) {
      case '--name':
        cli.name = value(i, arg);
        i += 1;
        break;
      case '--admin':
        cli.role = 'admin';
        break;
      case '--consultancy': {
        const id = Number(value(i, arg));
        if (!Number.isSafeInteger(id) || id <= 0) throw new UsageError('--consultancy needs a positive number');
        cli.idConsultoria = id;
        i += 1;
        break;
      }
      case '--consultancy-name':
        cli.consultancyName = value(i, arg);
        i += 1;
        break;
      case '--data':
        cli.dataFolder = resolve(value(i, arg));
        i += 1;
        break;
      case '--password-file':
        cli.passwordFile = value(i, arg);
        i += 1;
        break;
      // Has its own case so that the refusal names the two ways that work, where the default would
      // only say the option is unknown.
      case '--password':
        throw new UsageError(
          'a password is never given on the command line; type it at the prompt or use --password-file FILE',
        );
      default:
        // The first bare word is the e-mail, in any place after the command; a second one ends in
        // the same error as an unknown flag.
        if (arg.startsWith('--') || cli.email !== undefined) throw new UsageError(`unknown option ${arg}`);
        cli.email = arg;
    }
  }
  if (cli.command !== 'list' && cli.email === undefined) throw new UsageError(`accounts ${command} needs an e-mail`);
  if (cli.command === 'add' && cli.name === undefined) throw new UsageError('accounts add needs --name "…"');
  return cli;
}

/**
 * Reads lines typed at `input`; a terminal's echo is turned off, so the
 * password never shows. Prompts go to the warnings' stream, away from output
 * a script may read.
 */
async function promptPassword(input: NodeJS.ReadableStream, output: Output, email: string): Promise<string> {
  const terminal = Boolean((input as { isTTY?: boolean }).isTTY);
  // In terminal mode readline itself writes the typed characters to its output; this stream drops
  // them. `done` must still be called, or the stream would wait on its first write.
  const silent = new Writable({ write: (_chunk, _encoding, done) => done() });
  const reader = createInterface({ input, output: silent, terminal });
  // One iterator serves both questions: it queues lines that arrive together, as from a pipe, so
  // the second is still there when it is asked for.
  const lines = reader[Symbol.asyncIterator]();
  const next = async (prompt: string): Promise<string> => {
    output.warn(prompt);
    const line = await lines.next();
    if (line.done) throw new Error('No password was typed; nothing was changed.');
    return line.value;
  };
  try {
    const first = await next(`Password for ${email} (not shown; at least 10 characters):`);
    // Checked before the repeat is asked, so a refused password is not typed twice. The result is
    // not used: the check can refuse only by throwing.
    checkPassword(first);
    const again = await next('The same password again:');
    if (again !== first) throw new Error('The two passwords differ; nothing was changed.');
    return first;
  } finally {
    // Lets go of the input on every way out, a refusal included; an open reader could keep the
    // process waiting on it.
    reader.close();
  }
}

function passwordFromFile(file: string): string {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`Cannot read --password-file ${file}: ${(error as Error).message}.`);
  }
  // Splitting on \r\n as well as \n keeps a carriage return out of the password: "abc\r\ndef"
  // gives "abc". Spaces are kept, and an empty file gives an empty string.
  return text.split(/\r?\n/)[0];
}

/**
 * The Admin role is looked at first, so an administrator who also holds assessments.manage reads
 * as admin. padEnd fills but does not cut: `consultoria 7` has 13 characters and gets 3 spaces,
 * while an e-mail longer than 38 pushes the rest of its row to the right.
 */
function accountLine(account: AccountSummary): string {
  const role = account.roles.includes('Admin')
    ? 'admin'
    : account.permissions.includes('assessments.manage')
      ? 'consultant'
      : 'member';
  return [
    account.email.padEnd(38),
    (account.name ?? '-').padEnd(28),
    `consultoria ${account.idConsultoria ?? '-'}`.padEnd(16),
    role.padEnd(11),
    account.active ? 'active' : 'disabled',
  ].join(' ');
}

export async function runAccountsCommand(argv: string[], output: Output, input: NodeJS.ReadableStream): Promise<void> {
  const cli = parseAccountsArgs(argv);
  if (cli === 'help') {
    output.log(ACCOUNTS_USAGE);
    return;
  }
  const file = join(cli.dataFolder, DATA_FILE);
  // Only add may begin without a data file. The test stands before prepareDataFolder and
  // openDatabase, so a mistyped --data ends in this message before either is called for that
  // folder.
  if (cli.command !== 'add' && !existsSync(file)) {
    throw new Error(`There is no data in ${cli.dataFolder} yet; start the server once, or add an account first.`);
  }
  prepareDataFolder(cli.dataFolder);
  let db: Db;
  try {
    db = openDatabase(file);
  } catch (error) {
    throw new Error(`Cannot open the data file ${file} (--data): ${(error as Error).message}.`);
  }
  try {
    // the server may be writing: wait for its transaction rather than fail
    db.pragma('busy_timeout = 5000');
    const email = cli.email ?? '';
    // an unknown account is said before a password is asked for it
    if (cli.command !== 'add' && cli.command !== 'list') findAccount(db, email);
    // Stays undefined for list, disable and enable. The password is in hand before the switch
    // below starts, so a failed prompt or an unreadable file ends the run before any account is
    // changed.
    const typed =
      cli.command === 'add' || cli.command === 'password'
        ? cli.passwordFile
          ? passwordFromFile(cli.passwordFile)
          : await promptPassword(input, output, email)
        : undefined;
    switch (cli.command) {
      case 'add': {
        const added = await addAccount(
          db,
          {
            email,
            name: cli.name ?? '',
            role: cli.role,
            idConsultoria: cli.idConsultoria,
            consultancyName: cli.consultancyName,
          },
          typed ?? '',
        );
        // Squeezes the padding of the table row into single spaces, so that it reads as a
        // sentence.
        output.log(`Added ${accountLine(added).replace(/\s+/g, ' ')}.`);
        break;
      }
      case 'list':
        for (const account of listAccounts(db)) output.log(accountLine(account));
        break;
      case 'password':
        await setPassword(db, email, typed ?? '');
        output.log(`The password of ${email.trim().toLowerCase()} is changed; its sessions are ended.`);
        break;
      case 'disable':
      case 'enable':
        setActive(db, email, cli.command === 'enable');
        output.log(
          cli.command === 'enable'
            ? `${email.trim().toLowerCase()} may sign in again.`
            : `${email.trim().toLowerCase()} is disabled; its sessions are ended.`,
        );
        break;
    }
  } finally {
    // Runs after failures too, which go on to the caller once the database is closed.
    db.close();
  }
}
