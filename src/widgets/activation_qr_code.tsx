import { useDeferredValue, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { palette } from '../utils/app_theme';
import { CodeChunk } from '../utils/code_chunk';
import type * as QrCodeModuleExports from './qr_code_module';

/**
 * The encoder and the SVG renderer are more than the rest of the pages' chunk together, and only
 * an eSIM's install panel draws them, so the web build fetches them apart: in idle time after
 * start-up, or when a panel is opened before then.
 */
export const qrCode = new CodeChunk<typeof QrCodeModuleExports>(() => import('./qr_code_module'));

const NOT_YET = '';

/** Largest side of the code; a phone held at arm's length reads modules of 5 px and more. */
export const QR_MAX_SIZE = 280;
/**
 * Smallest side. A browser zoomed to 200 % lays the page out in half as many CSS pixels, each of
 * them twice the size, so the code keeps to the room it has and is still as large on the screen.
 */
export const QR_MIN_SIZE = 120;

/**
 * The light margin on each edge, as a share of the modules' own side, so in modules it is a fifth
 * of the module count. A reader needs four: the smallest code (21 modules) gets four, and the
 * codes an activation code makes (29 modules and more) get six or more.
 */
const QUIET_ZONE_SHARE = 0.2;

type Props = {
  /** The text the code holds, exactly as the phone's camera should read it. */
  value: string;
  /** The room there is; the code takes it up to its largest side. */
  width: number;
  testID?: string;
};

/**
 * The activation code as a QR code, to be scanned by the phone that will hold the eSIM. It is
 * drawn black on white whatever the theme, since cameras read dark modules on light ground, and
 * many will not read the inverse.
 */
export function ActivationQrCode({ value, width, testID }: Props) {
  const size = Math.round(Math.max(QR_MIN_SIZE, Math.min(QR_MAX_SIZE, width)));
  const [module, setModule] = useState(() => qrCode.loaded);
  // Some eight hundred modules are a lot to lay out on a slow phone: the tap that shows the code
  // is answered first, and the code is drawn in the render after.
  const drawn = useDeferredValue(value, NOT_YET);
  // Counts failed fetches, each of which tries again after a pause (the network may come back).
  const [failures, setFailures] = useState(0);
  useEffect(() => {
    if (module !== null) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    qrCode.load().then(
      (ready) => live && setModule(ready),
      () => {
        if (live) retry = setTimeout(() => setFailures((n) => n + 1), 3000);
      },
    );
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [module, failures]);
  if (module === null || drawn !== value) {
    return (
      <View testID={testID && `${testID}-loading`} style={[styles.frame, styles.centre, { width: size, height: size }]}>
        <ActivityIndicator color={palette.black} accessibilityLabel="Se pregătește codul QR" />
      </View>
    );
  }
  const { QRCode } = module;
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Cod QR pentru instalarea eSIM-ului"
      style={[styles.frame, { width: size, height: size }]}
    >
      <QRCode
        value={value}
        size={size}
        quietZone={Math.round(size * QUIET_ZONE_SHARE)}
        color={palette.black}
        backgroundColor={palette.white}
        // Medium correction: a glare or a scratch on the screen costs up to 15 % of the modules.
        ecl="M"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'center', backgroundColor: palette.white, borderRadius: 8, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
