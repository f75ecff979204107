import path from 'node:path';

import { exportWebApp, REPO_ROOT } from '../../scripts/export_web';
import { type RunningStation, startStation } from '../../station/server';
import { DEFAULT_STREAM_FORM, type StreamForm } from '../../station/stream';
import { serveStatic, type StaticServer } from '../static_server';

/** Long enough that no track changes by itself during a run: the path puts tracks on air itself. */
const TRACK_SECONDS = 3_600;

/**
 * A stream form as a real station sends it: the same header on every frame. The local station's frame
 * tags (bits that change from frame to frame) lose GStreamer's MP3 parser its sync, so WebKit would play nothing.
 */
export function asStationsSendIt(form: StreamForm): StreamForm {
  return { ...form, tagFrames: false };
}

function startUntagged(host: string | undefined, port: number | undefined): Promise<RunningStation> {
  return startStation({ host, port, trackSeconds: TRACK_SECONDS, streamForm: asStationsSendIt(DEFAULT_STREAM_FORM) });
}

/**
 * One browser's world: a station of its own, the web export built for it and a static server for that export,
 * so that no fault or count of one session reaches another. Both servers can go away and come back on the same
 * ports, as a network that fails.
 */
export class EngineSession {
  private constructor(
    private _station: RunningStation,
    private _app: StaticServer,
    private readonly _distDir: string,
  ) {}

  private _online = true;

  static async start(name: string): Promise<EngineSession> {
    const station = await startUntagged(undefined, undefined);
    try {
      const distDir = path.join(REPO_ROOT, 'dist-engines', name);
      await exportWebApp({ outDir: distDir, stationUrl: station.url });
      return new EngineSession(station, await serveStatic(distDir), distDir);
    } catch (e) {
      await station.close();
      throw e;
    }
  }

  get appUrl(): string {
    return this._app.url;
  }

  get station(): RunningStation {
    return this._station;
  }

  /** Neither the app's server nor the station answers: every request is refused, as with no network. */
  async goOffline(): Promise<void> {
    if (!this._online) return;
    this._online = false;
    await this._app.close();
    await this._station.close();
  }

  /** Both servers back on their ports; the station starts afresh, as a restarted one does. */
  async goOnline(): Promise<void> {
    if (this._online) return;
    const appUrl = new URL(this.appUrl);
    const stationUrl = new URL(this._station.url);
    this._station = await startUntagged(stationUrl.hostname, Number(stationUrl.port));
    this._app = await serveStatic(this._distDir, { port: Number(appUrl.port) });
    this._online = true;
  }

  async close(): Promise<void> {
    await this.goOffline();
  }
}
