import type { RegisterOfflineShell } from './offline_shell.types';

/**
 * Web: the export's service worker (sw.js, written by scripts/export_web.ts), registered once the page has
 * loaded, so that precaching the app's files does not compete with its first screen. A development server has
 * no worker to register.
 */
export const registerOfflineShell: RegisterOfflineShell = () => {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // Without a worker (a host that does not serve it, a private window) the app runs as before, online only.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
};
