import { registerEmptyApp } from './emptyApp';

registerEmptyApp(true);
