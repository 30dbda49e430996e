// The QR encoder and the SVG renderer under it, fetched only when a code is first shown.
export { default as QRCode } from 'react-native-qrcode-svg';
