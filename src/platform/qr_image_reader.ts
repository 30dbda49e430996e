import { scanFromURLAsync } from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';

import type { QrImageRead, QrImageReader } from './qr_image_reader.types';

export type * from './qr_image_reader.types';

/**
 * The phones' gallery through expo-image-picker (the system's photo picker, which needs no
 * permission), read by the phone's own barcode scanner through expo-camera, the one the live
 * camera scan uses. Hermes has no WebAssembly, so the web's decoder cannot run here.
 */
export class PhoneQrImageReader implements QrImageReader {
  readonly readsPastedImages = false;

  async pickImage(): Promise<QrImageRead> {
    const picked = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1, allowsMultipleSelection: false });
    if (picked.canceled || picked.assets.length === 0) return { kind: 'cancelled' };
    try {
      const found = await scanFromURLAsync(picked.assets[0].uri, ['qr']);
      return { kind: 'codes', texts: found.map((code) => code.data) };
    } catch {
      return { kind: 'notImage' };
    }
  }

  watchPastedImages(): () => void {
    return () => undefined;
  }
}

export const qrImageReader: QrImageReader = new PhoneQrImageReader();
