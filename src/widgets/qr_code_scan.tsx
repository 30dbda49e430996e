/*
 * Turns QR images into an activation code or a message saying why there is none. Picked and pasted
 * images both go through one function that numbers each read, waits for it, and reports the
 * outcome only if no later read has begun and the widget is still mounted. Camera results skip
 * that numbering and go straight to the callbacks, closing the camera first.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { activationCodeFromQr } from '../models/qr_activation_code';
import type { QrImageRead } from '../models/qr_activation_code';
import { QR_CAMERA_AVAILABLE, QrCamera } from '../platform/qr_camera';
import { qrImageReader } from '../platform/qr_image_reader';
import type { QrImageReader } from '../platform/qr_image_reader';
import { AppButton } from './app_button';

export const CAMERA_REFUSED_MESSAGE = 'Camera nu poate fi folosită. Permite accesul la cameră din setările telefonului sau alege o imagine cu codul QR.';

type Props = {
  /** The activation code found, as the field should show it. */
  onCode: (text: string) => void;
  /** Why there is none. */
  onFault: (message: string) => void;
  reader?: QrImageReader;
  cameraAvailable?: boolean;
};

/**
 * "Scanează codul QR": reads the activation code from an image the buyer chooses or pastes, and
 * on phones also from the camera, live. Only the newest read counts, and none once it is gone.
 */
export function QrCodeScan({ onCode, onFault, reader = qrImageReader, cameraAvailable = QR_CAMERA_AVAILABLE }: Props) {
  const [reading, setReading] = useState(false);
  const [camera, setCamera] = useState(false);
  // Number of the newest read. It is a ref because a read that settles later must compare against
  // the current value, not the one from its own render.
  const latest = useRef(0);
  const alive = useRef(true);
  // Holds the current callbacks so that take can stay the same function for the widget's whole
  // life and still call the newest ones.
  const handlers = useRef({ onCode, onFault });
  useEffect(() => {
    handlers.current = { onCode, onFault };
  }, [onCode, onFault]);

  const take = useCallback((read: Promise<QrImageRead>) => {
    const turn = ++latest.current;
    setReading(true);
    // A rejected read becomes an ordinary 'failed' result, so the step below runs either way and
    // the reading state is cleared.
    void read
      .catch((): QrImageRead => ({ kind: 'failed' }))
      .then((done) => {
        // An overtaken read leaves before touching the reading state: if read 1 settles while read
        // 2 is pending, the indicator stays until read 2 is done.
        if (turn !== latest.current || !alive.current) return;
        setReading(false);
        const answer = activationCodeFromQr(done);
        // A null answer, as for a cancelled pick, calls neither callback.
        if (answer === null) return;
        if (answer.ok) handlers.current.onCode(answer.text);
        else handlers.current.onFault(answer.message);
      });
  }, []);

  useEffect(() => {
    // Set again on every mount, since React's strict mode runs the cleanup and then the effect
    // once more on the same refs.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // The function returned by the reader is the effect's cleanup, so listening ends on unmount or
  // when another reader is passed.
  useEffect(() => reader.watchPastedImages(take), [reader, take]);

  return (
    <View style={styles.column}>
      <AppButton mode="outlined" icon="qrcode-scan" testID="esim-scan-image" disabled={reading} onPress={() => take(reader.pickImage())}>
        Scanează codul QR
      </AppButton>
      {reader.readsPastedImages ? (
        <Text variant="bodySmall" style={styles.muted}>
          Poți și lipi aici o imagine sau o captură de ecran cu codul QR.
        </Text>
      ) : null}
      {cameraAvailable ? (
        <AppButton mode="outlined" icon="camera" testID="esim-scan-camera" onPress={() => setCamera((open) => !open)}>
          {camera ? 'Închide camera' : 'Scanează cu camera'}
        </AppButton>
      ) : null}
      {camera ? (
        <QrCamera
          onCodes={(texts) => {
            const answer = activationCodeFromQr({ kind: 'codes', texts });
            // A code that is not an eSIM's stays in view; the camera waits for the right one.
            if (answer?.ok) {
              setCamera(false);
              handlers.current.onCode(answer.text);
            }
          }}
          onRefused={() => {
            setCamera(false);
            handlers.current.onFault(CAMERA_REFUSED_MESSAGE);
          }}
        />
      ) : null}
      {reading ? (
        <View style={styles.reading} testID="esim-scan-reading">
          <ActivityIndicator size="small" />
          <Text variant="bodySmall">Se citește codul QR din imagine…</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 10 },
  reading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  muted: { color: '#FFFFFFB3' },
});
