/*
 * Holds the shared and web libraries on a global, then runs the empty app in the page.
 */
import { registerEmptyApp } from './emptyApp';
import { libraries } from './libraries';
import { webLibraries } from './webLibraries';

globalThis.quelboBaseline = [...libraries, ...webLibraries];
registerEmptyApp(true);
