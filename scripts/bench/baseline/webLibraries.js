// The libraries only the web app is built on (see libraries.js): the Android app writes no EXIF.
import { insert } from 'piexif-ts';

export const webLibraries = [insert];
