import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

export interface SoundServer {
  /** The address a client takes in PULSE_SERVER. */
  readonly address: string;
  /** How many client streams the sink has now: the browsers' sound reaching the server. */
  streams(): Promise<number>;
  close(): Promise<void>;
}

/**
 * A PulseAudio server of the run's own, on a private socket, whose one sink writes nowhere: the browsers play
 * real sound through a real audio output, with no sound device and without the machine's own server.
 */
export async function startSoundServer(dir: string): Promise<SoundServer> {
  await mkdir(dir, { recursive: true });
  const socket = path.join(dir, 'native');
  const daemon: ChildProcess = spawn(
    'pulseaudio',
    [
      '-n',
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--use-pid-file=no',
      '--disable-shm=yes',
      '--log-target=stderr',
      '--load=module-null-sink sink_name=engines',
      `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir, XDG_CONFIG_HOME: dir } },
  );
  const said: Buffer[] = [];
  daemon.stderr?.on('data', (chunk: Buffer) => said.push(chunk));
  const address = `unix:${socket}`;
  const pactl = (...args: string[]) =>
    new Promise<string>((resolve, reject) => {
      const out: Buffer[] = [];
      const child = spawn('pactl', args, { stdio: ['ignore', 'pipe', 'ignore'], env: { ...process.env, PULSE_SERVER: address } });
      child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
      child.once('error', reject);
      child.once('exit', (code) => (code === 0 ? resolve(Buffer.concat(out).toString()) : reject(new Error(`pactl ${args.join(' ')}: exit ${code}`))));
    });
  for (let tries = 0; tries < 100 && daemon.exitCode === null; tries++) {
    if (existsSync(socket)) {
      try {
        await pactl('info');
        return {
          address,
          streams: async () => (await pactl('list', 'short', 'sink-inputs')).split('\n').filter((line) => line.trim() !== '').length,
          close: async () => {
            daemon.kill();
            if (daemon.exitCode === null) await new Promise((resolve) => daemon.once('exit', resolve));
          },
        };
      } catch {
        // Still starting.
      }
    }
    await sleep(50);
  }
  daemon.kill();
  throw new Error(`pulseaudio did not start: ${Buffer.concat(said).toString().trim()}`);
}
