/**
 * `npm run conformance`: tells the people who run an instance whether the
 * app will work against it, through the app's own calls, without a phone.
 */
import * as fs from 'node:fs';
import * as readline from 'node:readline/promises';
import * as tls from 'node:tls';

import { Agent, setGlobalDispatcher } from 'undici';

import { parseArguments, USAGE, UsageError, type CommandOptions } from './args';
import { checkLines, headLine, tailLines } from './output';
import { exitStatusOf } from './report';
import { runConformance } from './run';
import { writePlan } from './writeChecks';

/** Adds the operator's CA to the system's for Node's fetch; the certificate is still verified. */
function trustCa(file: string): void {
  const pem = fs.readFileSync(file, 'utf8');
  setGlobalDispatcher(new Agent({ connect: { ca: [...tls.rootCertificates, pem] } }));
}

async function confirmed(options: CommandOptions, say: (line: string) => void): Promise<boolean> {
  if (options.yes) return true;
  if (!process.stdin.isTTY) {
    say('--write asks for a confirmation, and there is no terminal to ask on: add --yes to confirm.');
    return false;
  }
  const prompt = readline.createInterface({ input: process.stdin, output: process.stderr });
  const answer = await prompt.question(
    `Type the company id (${options.company}) to write on it, anything else stops: `,
  );
  prompt.close();
  return answer.trim() === String(options.company);
}

async function main(): Promise<number> {
  let options: CommandOptions | undefined;
  try {
    options = parseArguments(process.argv.slice(2), process.env);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`${error.message}\n\n${USAGE}\n`);
    return 2;
  }
  if (!options) {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  // With --json, stdout carries the document alone; everything else goes to stderr.
  const say = (line: string) => (options.json ? process.stderr : process.stdout).write(`${line}\n`);
  if (options.caFile) {
    trustCa(options.caFile);
    say(`Trusting the CA certificate(s) of ${options.caFile} besides the system's.`);
  }
  const marker = `Verificação de conformidade ${new Date().toISOString().slice(0, 16)}Z`;
  if (options.write) {
    for (const line of writePlan({ idEmpresa: options.company!, year: options.year, month: options.month }, marker))
      say(line);
    if (!(await confirmed(options, say))) {
      say('Stopped: nothing was sent.');
      return 2;
    }
  }
  say(headLine(options.apiBaseUrl, options.write ? 'write' : 'read-only'));
  const report = await runConformance({
    ...options,
    marker,
    onResult: options.json ? undefined : (result) => checkLines(result).forEach(say),
  });
  if (options.json) process.stdout.write(`${JSON.stringify(report, null, 2)}\n`);
  else tailLines(report).forEach(say);
  return exitStatusOf(report.verdict);
}

main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    process.stderr.write(`The check itself failed: ${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(2);
  },
);
