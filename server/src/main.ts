/*
 * Starts the service from the process environment and leaves it running until a signal closes it.
 * A start that fails is logged, as a single line for a bad setting or a port in use, and the
 * process exits with 1.
 */
import { matches } from './ddp/check';
import { EnvironmentError, optionsFromEnvironment } from './environment';
import { log } from './log';
import { modules } from './modules';
import { startServer } from './server';

async function main(): Promise<void> {
  const options = optionsFromEnvironment(process.env);
  const server = await startServer({ ...options, modules });
  log.info(`TAVO local service: open ${server.url}`);

  // The first signal waits for the server to close; a second one during that wait exits at once
  // with 1.
  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        log.error('The local service did not stop cleanly', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  if (error instanceof EnvironmentError) log.error(`TAVO local service: ${error.message}`);
  else if (matches(error, { object: { code: 'unknown' } }) && error.code === 'EADDRINUSE')
    log.error('TAVO local service: the port is in use (set PORT to another one)');
  else log.error('TAVO local service could not start', error);
  process.exit(1);
});
