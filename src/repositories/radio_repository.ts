import { decodeBody } from '../core/body_text';
import { consoleText } from '../core/console_text';
import { AppException, errorText } from '../core/errors';
import { isJsonObject, jsonKindName, parseJson, stringifyJson } from '../core/json_reader';
import type { HttpClient, TimeLimit } from '../http/http_client.types';
import { RadioStateModel } from '../models/radio_state_model';

/** What the polling service needs of the station-state client. */
export interface RadioStateSource {
  fetchRadioState(): Promise<RadioStateModel>;
}

export const DATA_STATUS_PREFIX = 'DATA STATUS: ';
export const DATA_BODY_PREFIX = 'DATA BODY: ';
export const DECODED_LISTENERS_PREFIX = 'DECODED LISTENERS: ';

export const FETCH_FAILURE_PREFIX = 'Nie udało się pobrać stanu radia: ';

/** A poll that has not been answered by then is given up, so slow polls cannot pile up and starve the stream of connections. */
export const DATA_REQUEST_TIMEOUT_MS = 10_000;
export const DATA_TIMEOUT_MESSAGE = `Przekroczono czas oczekiwania na odpowiedź serwera data.php (${DATA_REQUEST_TIMEOUT_MS / 1000} s)`;
const DATA_TIME_LIMIT: TimeLimit = { ms: DATA_REQUEST_TIMEOUT_MS, message: DATA_TIMEOUT_MESSAGE };

/** Real state documents are a few KB; a thousand times that is no document but a broken or hostile answer. */
export const DATA_BODY_LIMIT_BYTES = 1024 * 1024;

/** A document read, and what it gave. */
interface ReadDocument {
  readonly text: string;
  readonly listenersText: string;
  readonly state: RadioStateModel;
}

/** The client of the station-state document at `baseUrl` (the data address). */
export class RadioRepository implements RadioStateSource {
  readonly baseUrl: string;
  private readonly _client: HttpClient;
  /** The address, parsed on the first poll; each poll sets its own `_t` in it. */
  private _address: URL | null = null;
  /** The last document that gave a snapshot: most polls bring the same text again, and it decodes the same. */
  private _last: ReadDocument | null = null;

  constructor(baseUrl: string, client: HttpClient) {
    this.baseUrl = baseUrl;
    this._client = client;
  }

  /** One GET of the document; every failure on the way becomes one AppException. */
  async fetchRadioState(): Promise<RadioStateModel> {
    try {
      return await this._fetch();
    } catch (error) {
      throw new AppException(FETCH_FAILURE_PREFIX + errorText(error));
    }
  }

  private async _fetch(): Promise<RadioStateModel> {
    this._address ??= new URL(this.baseUrl);
    const address = this._address;
    // A fresh `_t` defeats caches; set() replaces any `_t` in place and keeps the other parameters in order.
    address.searchParams.set('_t', String(Date.now()));

    const response = await this._client.get(address.href, { uncached: true, maxBodyBytes: DATA_BODY_LIMIT_BYTES, timeLimit: DATA_TIME_LIMIT });
    console.log(DATA_STATUS_PREFIX + String(response.status));
    const text = decodeBody(response.body, response.header('Content-Type'));
    console.log(DATA_BODY_PREFIX + consoleText(text));
    if (response.status !== 200) throw new AppException(`Błąd serwera data.php: ${response.status}`);

    const last = this._last;
    if (last !== null && last.text === text) {
      console.log(DECODED_LISTENERS_PREFIX + last.listenersText);
      return last.state;
    }
    const json = parseJson(text);
    if (!isJsonObject(json)) throw new AppException(`Dokument stanu radia: oczekiwano object, otrzymano ${jsonKindName(json)}.`);
    const listeners = json.get('listeners');
    const listenersText = listeners === undefined ? 'null' : consoleText(stringifyJson(listeners));
    console.log(DECODED_LISTENERS_PREFIX + listenersText);
    const state = RadioStateModel.fromJson(json);
    this._last = { text, listenersText, state };
    return state;
  }
}
