import type { RegisterOfflineShell } from './offline_shell.types';

/** Android: the app's code and pictures are inside the installed app already. */
export const registerOfflineShell: RegisterOfflineShell = () => undefined;
