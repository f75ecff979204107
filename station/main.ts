/*
 * Runs the station as a process of its own: it picks the port, starts the server with the untagged
 * stream form, and closes it on SIGINT or SIGTERM before exiting.
 */
import { startStation } from './server';
import { UNTAGGED_STREAM_FORM } from './stream';

function portFromArgs(argv: readonly string[]): number {
  const flag = argv.indexOf('--port');
  // `--port` wins over PORT. With `--port` as the last argument, text is undefined and the port
  // becomes 8787, not PORT.
  const text = flag >= 0 ? argv[flag + 1] : process.env.PORT;
  if (text === undefined || text === '') return 8787;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${text}`);
  return port;
}

async function main(): Promise<void> {
  const station = await startStation({ port: portFromArgs(process.argv.slice(2)), streamForm: UNTAGGED_STREAM_FORM });
  console.log(`ORVY local station at ${station.url} (stream ${station.url}/proxy.php)`);
  const stop = (): void => {
    void station.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.log(`station failed to start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
