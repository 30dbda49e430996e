import type { Workbox } from 'workbox-window';

import type { AppWorker, AppWorkerEvents } from './app_worker.types';

export type * from './app_worker.types';

/** Written beside the page by the export (tools/service_worker.ts). */
export const SERVICE_WORKER_URL = '/sw.js';

type WorkboxModule = { Workbox: typeof Workbox };

/**
 * The export's service worker, registered through workbox-window. The library is fetched as a chunk
 * of its own when start-up is done, so that the first screen waits for none of it.
 */
export class WorkboxAppWorker implements AppWorker {
  private workbox: Workbox | null = null;

  constructor(
    private readonly scriptUrl: string,
    private readonly loadWorkbox: () => Promise<WorkboxModule> = () => import('workbox-window'),
    private readonly page: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'> = document,
  ) {}

  async start(events: AppWorkerEvents): Promise<void> {
    const { Workbox } = await this.loadWorkbox();
    const workbox = new Workbox(this.scriptUrl);
    // Another window's update is as much a new version as one found here.
    workbox.addEventListener('waiting', () => events.updateWaiting());
    workbox.addEventListener('controlling', () => events.controllerChanged());
    const registration = await workbox.register({ immediate: true });
    if (registration === undefined) throw new Error('the browser did not register the service worker');
    this.workbox = workbox;
  }

  async checkForUpdate(): Promise<void> {
    await this.workbox?.update();
  }

  activateUpdate(): void {
    this.workbox?.messageSkipWaiting();
  }

  onShown(listener: () => void): () => void {
    const onChange = () => {
      if (this.page.visibilityState === 'visible') listener();
    };
    this.page.addEventListener('visibilitychange', onChange);
    return () => this.page.removeEventListener('visibilitychange', onChange);
  }
}

export const appWorker: AppWorker | null =
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? new WorkboxAppWorker(SERVICE_WORKER_URL) : null;
