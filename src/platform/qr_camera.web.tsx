import type { QrCameraProps } from './qr_camera.types';

export type * from './qr_camera.types';

/**
 * A browser reads the code from an image instead: the page is used on the computer or phone that
 * also shows the shop's e-mail, so there is no other screen to point a camera at.
 */
export const QR_CAMERA_AVAILABLE = false;

export function QrCamera(_props: QrCameraProps) {
  return null;
}
