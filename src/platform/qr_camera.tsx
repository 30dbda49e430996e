import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { QrCameraProps } from './qr_camera.types';

export type * from './qr_camera.types';

/** Phones scan live with expo-camera's barcode scanner. */
export const QR_CAMERA_AVAILABLE = true;

/** The camera's picture, square, reading QR codes only; it asks for the permission when shown. */
export function QrCamera({ onCodes, onRefused }: QrCameraProps) {
  const [permission, request] = useCameraPermissions();
  useEffect(() => {
    if (permission === null) return;
    if (permission.granted) return;
    if (permission.canAskAgain) void request().then((answer) => !answer.granted && onRefused());
    else onRefused();
  }, [permission, request, onRefused]);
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
