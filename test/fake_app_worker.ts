/*
 * Stands in for the app's worker by counting calls and keeping the listeners handed to it, which a
 * test then calls itself.
 */
import type { AppWorker, AppWorkerEvents } from '../src/platform/app_worker.types';

/** A worker that does what the test says, when it says. */
export class FakeAppWorker implements AppWorker {
  events: AppWorkerEvents | null = null;
  checks = 0;
  activations = 0;
  shown = new Set<() => void>();
  refuse = false;

  async start(events: AppWorkerEvents): Promise<void> {
    // Refusing comes before the events are stored, so a failed start leaves `events` as it was.
    if (this.refuse) throw new Error('no service worker here');
    this.events = events;
  }

  async checkForUpdate(): Promise<void> {
    this.checks++;
  }

  activateUpdate(): void {
    this.activations++;
  }

  onShown(listener: () => void): () => void {
    this.shown.add(listener);
    return () => this.shown.delete(listener);
  }
}
