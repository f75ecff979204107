import { createContext, useContext } from 'react';

import type { HttpClient } from '../platform/http_client.types';
import type { PreferenceStore } from '../platform/preference_store.types';

/** The platform services that screens hand to the classes they create. */
export interface AppServices {
  readonly preferenceStore: PreferenceStore;
  /** A new HTTP client: the station-state client owns one, the statistics service makes one per request. */
  createHttpClient(): HttpClient;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error('useAppServices needs an AppServicesContext provider.');
  return services;
}
