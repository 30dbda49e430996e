import type { Sha256 } from '../models/catalogue_record';

const subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null;

/** Web Crypto works the digest out off the main thread; it is there only on secure origins. */
export const sha256: Sha256 | null =
  subtle === null
    ? null
    : async (bytes) => {
        const digest = new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
        let hex = '';
        for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
        return hex;
      };
