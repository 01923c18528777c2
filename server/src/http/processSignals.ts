/**
 * Closes on the first SIGINT or SIGTERM and exits when closing ends; a second signal exits at
 * once, for a shutdown that hangs.
 */
export function closeOnSignals(name: string, close: () => Promise<void>): void {
  let closing = false;
  const onSignal = (signal: NodeJS.Signals): void => {
    if (closing) {
      console.error(`${name}: ${signal} again, exiting now`);
      process.exit(1);
    }
    closing = true;
    console.log(`${name}: ${signal}, shutting down`);
    close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`${name}: shutdown failed:`, error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}
