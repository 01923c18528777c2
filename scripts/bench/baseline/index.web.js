import { registerEmptyApp } from './emptyApp';
import { webLibraries } from './webLibraries';

globalThis.quelboBaseline = webLibraries;
registerEmptyApp(true);
