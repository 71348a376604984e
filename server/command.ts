import type { Service } from '.';

/**
 * Runs a command whose work is a listening service: prints `announce` once it listens, closes it
 * on Ctrl-C or SIGTERM, and a failure to start prints its message and fails the command.
 */
export function runService(
  start: () => Promise<Service>,
  announce: (service: Service) => string,
): void {
  start().then(
    (service) => {
      console.log(announce(service));
      const stop = () => {
        void service.close().then(() => process.exit(0));
      };
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (error: Error) => {
      console.error(error.message);
      process.exitCode = 1;
    },
  );
}
