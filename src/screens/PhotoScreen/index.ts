export { PhotoScreen } from './PhotoScreen';
