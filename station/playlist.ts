/** A made-up playlist and the state document built from it. */

export interface PlaylistTrack {
  /**
   * Also names the files: 'orvy-0001' gives /covers/orvy-0001.jpg and /srv/music/orvy-0001.mp3.
   */
  readonly id: string;
  /**
   * May be empty, as for the jingle; fullName then gives the title alone.
   */
  readonly artist: string;
  readonly title: string;
  readonly album: string;
  /** 'broken' gives an address the station answers with 404, for the picture fallback. */
  readonly cover: 'picture' | 'none' | 'broken';
}

/**
 * In air order, going from the last row back to the first. The rows include an empty artist, empty
 * albums, a track without a cover, one with a broken cover and many non-ASCII names, so editing
 * them changes which cases a client meets.
 */
export const PLAYLIST: readonly PlaylistTrack[] = [
  { id: 'orvy-0001', artist: 'Nocne Miasto', title: 'Światła Łodzi', album: 'Łódź nocą', cover: 'picture' },
  { id: 'orvy-0002', artist: 'Hanna Müller', title: 'Die Größe der Stille', album: 'Übergänge', cover: 'picture' },
  { id: 'orvy-0003', artist: 'Los Faros', title: '¿Qué será mañana?', album: 'España en azul', cover: 'picture' },
  { id: 'orvy-0004', artist: 'Velvet Harbour', title: 'Slow Tide', album: 'Coastlines', cover: 'picture' },
  { id: 'orvy-0005', artist: 'Zespół Żółć', title: 'Gęślą jaźń', album: '', cover: 'picture' },
  { id: 'orvy-0006', artist: 'Amber Lane', title: 'Golden Hour', album: 'Sunset Radio', cover: 'picture' },
  { id: 'orvy-0007', artist: '', title: 'Jingle ORVY', album: '', cover: 'none' },
  { id: 'orvy-0008', artist: 'Peter Schröder', title: 'Straße nach Köln', album: 'Fahrtwind', cover: 'picture' },
  { id: 'orvy-0009', artist: 'María Peña', title: 'Corazón de León', album: 'Años luz', cover: 'picture' },
  { id: 'orvy-0010', artist: 'The Quiet Hours', title: 'Paper Moons', album: 'Night Shift', cover: 'picture' },
  { id: 'orvy-0011', artist: 'Kasia Wróbel', title: 'Zażółć gęślą jaźń', album: 'Piosenki z szuflady', cover: 'broken' },
  { id: 'orvy-0012', artist: 'Northbound', title: 'Frost Lines', album: 'Polar', cover: 'picture' },
  { id: 'orvy-0013', artist: 'Dúo Alborada', title: 'Niño del mar', album: 'Olé', cover: 'picture' },
  { id: 'orvy-0014', artist: 'Ola & The Echoes', title: 'Echo, echo', album: 'Reverb', cover: 'picture' },
];

/**
 * With 14 tracks, the one 12 back is also the one 2 ahead, so the oldest history line and the
 * second `next` entry are the same track.
 */
export const HISTORY_LENGTH = 12;

/**
 * Each field is present and a string; a value the track lacks is '', not null.
 */
export type TrackDocument = Readonly<Record<'artist' | 'album' | 'title' | 'full' | 'file' | 'mp3' | 'cover' | 'id', string>>;

export interface StateDocument {
  readonly current: TrackDocument;
  readonly history: readonly string[];
  readonly next: readonly { readonly artist: string; readonly title: string }[];
  readonly listeners: number;
}

export function trackAt(index: number): PlaylistTrack {
  const n = PLAYLIST.length;
  // % keeps the sign in JavaScript, so n is added before a second %: -1 gives -1, then 13, the
  // last track, while 15 gives 1, then 15, then 1 again.
  const track = PLAYLIST[((index % n) + n) % n];
  if (track === undefined) throw new Error('empty playlist');
  return track;
}

function fullName(track: PlaylistTrack): string {
  return track.artist === '' ? track.title : `${track.artist} - ${track.title}`;
}

/** `origin` is the station address as the client reached it, so covers load from the same host. */
export function trackDocument(track: PlaylistTrack, origin: string): TrackDocument {
  const full = fullName(track);
  // A track with no cover gets '', while a broken one gets a full address ending in missing.jpg,
  // so the client finds out only when it loads the picture.
  const cover = track.cover === 'none' ? '' : `${origin}/covers/${track.cover === 'broken' ? 'missing' : track.id}.jpg`;
  return {
    artist: track.artist,
    album: track.album,
    title: track.title,
    full,
    file: `/srv/music/${track.id}.mp3`,
    mp3: `${full}.mp3`,
    cover,
    id: track.id,
  };
}

export function stateDocument(index: number, listeners: number, origin: string): StateDocument {
  const history: string[] = [];
  // Newest first. At index 0 the first step asks for -1, which trackAt wraps to the last track.
  for (let back = 1; back <= HISTORY_LENGTH; back++) {
    const track = trackAt(index - back);
    history.push(`- ${track.artist} - ${track.title}`);
  }
  return {
    current: trackDocument(trackAt(index), origin),
    history,
    next: [1, 2].map((ahead) => {
      const track = trackAt(index + ahead);
      return { artist: track.artist, title: track.title };
    }),
    listeners,
  };
}

/** Station time: which track is on air, moving on every `trackMs`. */
export class TrackClock {
  /**
   * Forms a pair with _startedAt: no timer runs, and current() works out the track from the time
   * passed since then. Both must change together.
   */
  private _startIndex = 0;
  private _startedAt: number;

  constructor(
    private readonly _trackMs: number,
    private readonly _now: () => number = Date.now,
  ) {
    this._startedAt = _now();
  }

  /** Index into the playlist, wrapped. */
  current(): number {
    // Date.now can step back when the system clock is adjusted; the elapsed time then counts as 0
    // and the start track stays on air.
    const elapsed = Math.max(0, this._now() - this._startedAt);
    const n = PLAYLIST.length;
    // Starting at 12 with 1000 ms tracks, 2500 ms later two whole tracks have passed: 12 + 2 = 14,
    // which wraps to 0.
    return (((this._startIndex + Math.floor(elapsed / this._trackMs)) % n) + n) % n;
  }

  /** Puts `index` on air now, with a full track's time ahead of it. */
  setTrack(index: number): void {
    // Stored as given, since current() does the wrapping.
    this._startIndex = index;
    this._startedAt = this._now();
  }
}
