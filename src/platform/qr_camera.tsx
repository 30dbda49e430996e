import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { QrCameraProps } from './qr_camera.types';

export type * from './qr_camera.types';

/** Phones scan live with expo-camera's barcode scanner. */
export const QR_CAMERA_AVAILABLE = true;

/** The camera's picture, square, reading QR codes only; it asks for the permission when shown. */
export function QrCamera({ onCodes, onRefused }: QrCameraProps) {
  const [permission, request] = useCameraPermissions();
  // The parent hands a new function at every render; the question is asked once all the same.
  const refused = useRef(onRefused);
  const asked = useRef(false);
  useEffect(() => {
    refused.current = onRefused;
  }, [onRefused]);
  useEffect(() => {
    if (permission === null || permission.granted || asked.current) return;
    asked.current = true;
    if (permission.canAskAgain) void request().then((answer) => !answer.granted && refused.current());
    else refused.current();
  }, [permission, request]);
  if (!permission?.granted) return <View style={styles.frame} />;
  return (
    <View style={styles.frame}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
        onBarcodeScanned={(result) => onCodes([result.data])}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', aspectRatio: 1, borderRadius: 12, overflow: 'hidden', backgroundColor: '#000000' },
});
