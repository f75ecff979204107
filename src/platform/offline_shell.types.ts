/** Makes the app start without the network after a first visit, where the platform needs it. */
export type RegisterOfflineShell = () => void;
