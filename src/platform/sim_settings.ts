import type { SimSettings } from './sim_settings.types';

export type * from './sim_settings.types';

/** iOS installs from Apple's own link, and a browser has no phone settings at all. */
class _MissingSimSettings implements SimSettings {
  readonly available = false;

  async open(): Promise<void> {
    throw new Error('This platform has no SIM settings screen to open');
  }
}

export const simSettings: SimSettings = new _MissingSimSettings();
