import type { JsonObject } from '../core/json_reader';
import { decodeFailure, optionalValue } from './json_fields';

/** The eight texts of a track, in their JSON order. */
export const trackFieldNames = ['artist', 'album', 'title', 'full', 'file', 'mp3', 'cover', 'id'] as const;

export type TrackFieldName = (typeof trackFieldNames)[number];
export type TrackFields = Readonly<Record<TrackFieldName, string>>;

const NO_FIELDS: TrackFields = { artist: '', album: '', title: '', full: '', file: '', mp3: '', cover: '', id: '' };

/** One track; `id` is its track key, empty for no track. */
export class TrackModel implements TrackFields {
  readonly artist: string;
  readonly album: string;
  readonly title: string;
  readonly full: string;
  readonly file: string;
  readonly mp3: string;
  /** Absolute address of the cover picture; empty for none. */
  readonly cover: string;
  readonly id: string;

  constructor(fields: TrackFields) {
    this.artist = fields.artist;
    this.album = fields.album;
    this.title = fields.title;
    this.full = fields.full;
    this.file = fields.file;
    this.mp3 = fields.mp3;
    this.cover = fields.cover;
    this.id = fields.id;
  }

  /** A track with `texts`, every other field empty. */
  static withTexts(texts: Partial<TrackFields>): TrackModel {
    return new TrackModel({ ...NO_FIELDS, ...texts });
  }

  /** A missing or null key is the empty text; a value of another kind than text throws. */
  static fromJson(json: JsonObject, path = ''): TrackModel {
    const fields: Record<TrackFieldName, string> = { ...NO_FIELDS };
    for (const name of trackFieldNames) {
      const value = optionalValue(json, name);
      if (value === undefined) continue;
      if (typeof value !== 'string') throw decodeFailure(path + name, 'string', value);
      fields[name] = value;
    }
    return new TrackModel(fields);
  }

  toJson(): JsonObject {
    return new Map(trackFieldNames.map((name) => [name, this[name]]));
  }
}
