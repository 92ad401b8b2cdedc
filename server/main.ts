/** `npm run server`: runs the command line of server/cli.ts until Ctrl+C. */
import { runCommand, USAGE, UsageError } from './cli';

runCommand(process.argv.slice(2), console).then(
  (server) => {
    if (!server) return;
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
