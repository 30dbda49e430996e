import { chooseFile } from './file_chooser.web';
import type { QrImageRead, QrImageReader } from './qr_image_reader.types';
import type * as DecoderExports from './qr_wasm_decoder.web';

export type * from './qr_image_reader.types';

/** Bigger than any photo a phone takes (a 50 MP JPEG is some 20 MB); such a file is not opened. */
export const MAX_IMAGE_BYTES = 64 * 1024 * 1024;
/**
 * The longest side the decoder is given. A 50-megapixel photo is drawn down to it, which keeps
 * its pixels to some 36 MB and the read to a fraction of a second, while a code filling a tenth of
 * the picture still has modules of several pixels.
 */
export const MAX_DECODED_SIDE = 3000;

let decoder: Promise<typeof DecoderExports> | null = null;

/** The decoder and its 0.9 MB binary come only when a buyer first reads an image. */
function loadDecoder(): Promise<typeof DecoderExports> {
  decoder ??= import('./qr_wasm_decoder.web').catch((error: unknown) => {
    decoder = null;
    throw error;
  });
  return decoder;
}

async function pixelsOf(file: Blob): Promise<ImageData | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  try {
    const scale = Math.min(1, MAX_DECODED_SIDE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) return null;
    context.drawImage(bitmap, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  } finally {
    bitmap.close();
  }
}

/** Reads the codes of one image file; never fails, it says what went wrong. */
export async function readImageFile(file: Blob): Promise<QrImageRead> {
  if (file.size > MAX_IMAGE_BYTES) return { kind: 'tooLarge' };
  const pixels = await pixelsOf(file);
  if (pixels === null) return { kind: 'notImage' };
  try {
    const { readQrCodes } = await loadDecoder();
    return { kind: 'codes', texts: await readQrCodes(pixels) };
  } catch {
    return { kind: 'failed' };
  }
}

/**
 * The browser's file chooser and pasted images, read with zxing-wasm on the page's own thread:
 * the read takes a fraction of a second even for the largest photo, and a worker would need a
 * bundle of its own that the web export does not make.
 */
export class WebQrImageReader implements QrImageReader {
  readonly readsPastedImages = true;

  async pickImage(): Promise<QrImageRead> {
    const file = await chooseFile('image/*');
    return file === null ? { kind: 'cancelled' } : readImageFile(file);
  }

  watchPastedImages(onRead: (read: Promise<QrImageRead>) => void): () => void {
    const onPaste = (event: ClipboardEvent) => {
      const image = [...(event.clipboardData?.files ?? [])].find((file) => file.type.startsWith('image/'));
      if (image === undefined) return;
      // The image is the code; the text field should not also receive its file name.
      event.preventDefault();
      onRead(readImageFile(image));
    };
    document.addEventListener('paste', onPaste);
    return () => document.removeEventListener('paste', onPaste);
  }
}

export const qrImageReader: QrImageReader = new WebQrImageReader();
