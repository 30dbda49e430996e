import type { AppWorker } from './app_worker.types';

export type * from './app_worker.types';

/** Phones get their updates from the stores and have the whole app on board: there is no worker. */
export const appWorker: AppWorker | null = null;
