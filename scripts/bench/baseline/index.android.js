import { nativeLibraries } from './nativeLibraries';
import { registerEmptyApp } from './emptyApp';

globalThis.quelboBaseline = nativeLibraries;
registerEmptyApp(false);
