export { default } from '../screens/scan/ScanScreen';
