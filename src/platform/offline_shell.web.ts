import type { RegisterOfflineShell } from './offline_shell.types';

/**
 * Web: registers the export's service worker (sw.js, written by scripts/export_web.ts). A development server has
 * no worker to register.
 */
export const registerOfflineShell: RegisterOfflineShell = () => {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch(() => {
    // Without a worker (a host that does not serve it, a private window) the app runs online only, nothing shown.
  });
};
