// The `qrcode` route shows the ministry kit's camera scanner.
export { default } from '../../kit/ministry/QRCodeScreen';
