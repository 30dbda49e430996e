import type { QrImageRead } from '../models/qr_activation_code';

export type { QrImageRead };

/** Reads the QR codes of an image the buyer chooses: a photo, or a screenshot of the shop's e-mail. */
export interface QrImageReader {
  /** Whether an image pasted onto the page is read (the web's clipboard holds images; the phones' text field does not). */
  readonly readsPastedImages: boolean;
  /** Lets the buyer choose an image (the gallery on phones, a file on the web) and reads its codes. */
  pickImage(): Promise<QrImageRead>;
  /**
   * Calls back with the read of every image the buyer pastes while the answer's function has not
   * been called; a platform whose clipboard holds no images never calls back.
   */
  watchPastedImages(onRead: (read: Promise<QrImageRead>) => void): () => void;
}
