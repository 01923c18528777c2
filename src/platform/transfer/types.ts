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

export type Transfer = {
  /** POSTs multipart form data with exactly one file part, streamed from the file. */
  uploadFile(upload: MultipartUpload): Promise<UploadResponse>;
  /** GETs the URL straight into the file. */
  downloadFile(download: FileDownload): Promise<DownloadResponse>;
};
