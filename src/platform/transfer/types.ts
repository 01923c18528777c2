export type MultipartUpload = {
  url: string;
  headers: Readonly<Record<string, string>>;
  /** The form field of the one file part. */
  field: string;
  fileName: string;
  contentType: string;
  /** Plain path of the file whose bytes are streamed into the part. */
  filePath: string;
  timeoutMs: number;
};

export type FileDownload = {
  url: string;
  headers: Readonly<Record<string, string>>;
  /** Plain path of the file that receives the body; an existing file is replaced. */
  filePath: string;
  timeoutMs: number;
};

export type UploadResponse = {
  status: number;
  /** The whole answer, read to its end. */
  body: string;
};

export type DownloadResponse = {
  status: number;
};

/** A downloaded body kept for the media library, in a file or in the page's memory. */
export type HeldBody = {
  /** What the media library's `saveToAlbum` takes the body from. */
  uri: string;
  /** The body's first `byteCount` bytes, or all of it when it is shorter. */
  head(byteCount: number): Promise<Uint8Array>;
  /** Lets the body go: its URI names nothing afterwards. Never fails. */
  release(): Promise<void>;
};

export type HeldDownloadResponse = {
  status: number;
  /** Only after a 2xx answer. */
  body?: HeldBody;
};

export type Transfer = {
  /** POSTs multipart form data with exactly one file part, streamed from the file. */
  uploadFile(upload: MultipartUpload): Promise<UploadResponse>;
  /** GETs the URL straight into the file. */
  downloadFile(download: FileDownload): Promise<DownloadResponse>;
  /**
   * GETs the URL and keeps the body where the media library saves it from: in the file at
   * `filePath` on a phone (as `downloadFile` does); in a browser that cache file is held in
   * memory, so nothing is written before the album saves the bytes with one write.
   */
  downloadHeld(download: FileDownload): Promise<HeldDownloadResponse>;
};
