/*
 * Holds the shared and native libraries on a global, then registers the empty app unstarted.
 */
import { registerEmptyApp } from './emptyApp';
import { libraries } from './libraries';
import { nativeLibraries } from './nativeLibraries';

globalThis.quelboBaseline = [...libraries, ...nativeLibraries];
registerEmptyApp(false);
