// The camera scanner lives in the ministry kit.
export { default } from '../../kit/ministry/QRCodeScreen';
