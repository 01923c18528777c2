/** Plain paths only: callers drop "file://" before they get here. */
export type FileSystem = {
  /** The app's private directory that is kept across app starts. */
  documentDirectory(): string;
  /** The app's cache directory. */
  cacheDirectory(): string;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  /** Replaces the whole content of the file, UTF-8. */
  writeText(path: string, text: string): Promise<void>;
  /** Decodes the base64 text and writes the bytes, replacing the file. */
  writeBase64(path: string, base64: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** A rename when both paths are in one directory, replacing `to` if it exists. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file; fails when it cannot be deleted. */
  remove(path: string): Promise<void>;
};
