/** The live camera scan of a QR code, where the platform has a camera the app may drive. */
export interface QrCameraProps {
  /** Every code the camera sees, as it sees it; the same code comes again while it stays in view. */
  onCodes: (texts: readonly string[]) => void;
  /** The camera may not be used: the buyer refused it, or there is none. */
  onRefused: () => void;
}
