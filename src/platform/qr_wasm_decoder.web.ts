import readerBinary from 'zxing-wasm/reader/zxing_reader.wasm';
import { prepareZXingModule } from 'zxing-wasm/reader';

import { webAssetAddress } from '../utils/web_asset_address';

export { readQrCodes } from '../utils/qr_pixels_reader';

// The reader's binary ships beside the bundle, never from the package's default address elsewhere.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? webAssetAddress(readerBinary) : prefix + path),
  },
});
