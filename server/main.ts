/** `npm run server`: runs the command line of server/cli.ts, a server until Ctrl+C, an accounts command to its end. */
import { runCommand, USAGE } from './cli';
import { UsageError } from './usageError';

runCommand(process.argv.slice(2), console).then(
  (server) => {
    // an accounts command or the help is done; the prompt may still hold the standard input
    if (!server) process.exit(0);
    const stop = () => {
      void server.close().then(() => process.exit(0));
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    if (error instanceof UsageError) console.error(USAGE);
    process.exit(1);
  },
);
