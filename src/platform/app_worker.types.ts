/** What the app hears from the worker that keeps it offline and brings its updates. */
export interface AppWorkerEvents {
  /** A new version has installed whole and waits to take over. */
  updateWaiting(): void;
  /** Another version's worker now answers for the page. */
  controllerChanged(): void;
}

/** The service worker of the web build: installed once, then asked now and again for a newer version. */
export interface AppWorker {
  /** Registers the worker; rejects when the browser will not have one. */
  start(events: AppWorkerEvents): Promise<void>;
  /** Asks the site whether a newer version is there; one that is installs in the background. */
  checkForUpdate(): Promise<void>;
  /** Tells the waiting version to take over. */
  activateUpdate(): void;
  /** Calls `listener` whenever the buyer comes back to the app; the answer stops that. */
  onShown(listener: () => void): () => void;
}
