/*
 * Checks that the statistics service is created when first asked for and then stays the only one,
 * bound to the station of the root that asked first. Recorded requests on a fake clock show the
 * moment it starts.
 */
import { MemoryPreferenceStore } from '../../test/fakes/memory_preference_store';
import { neverAnswers, ScriptedHttp } from '../../test/fakes/scripted_http_client';
import { stationEndpointsOf } from '../config/station_config';
import { createAppServices } from './app_services';
import { StateError } from './errors';

test("the statistics service is made at its first use, for the root's station, and a second root cannot make another", async () => {
  jest.useFakeTimers();
  const http = new ScriptedHttp(neverAnswers);
  const platform = { preferenceStore: new MemoryPreferenceStore(), createHttpClient: http.create };
  const services = createAppServices(platform, stationEndpointsOf('https://radio.example'));
  await jest.advanceTimersByTimeAsync(0);
  expect(http.requests).toHaveLength(0);

  const stats = services.statsService();
  expect(services.statsService()).toBe(stats);
  await jest.advanceTimersByTimeAsync(0);
  expect(http.requests.map((r) => r.url)).toEqual(['https://radio.example/statystyki/stats-orvy3.php']);

  // Same platform, other station: the service in place has the first station's addresses, so it
  // must not be handed out here.
  const other = createAppServices(platform, stationEndpointsOf('https://elsewhere.example'));
  expect(() => other.statsService()).toThrow(StateError);
  jest.useRealTimers();
});
