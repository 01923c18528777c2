/** What the gallery asks the system photo picker for. */
export type PhotoPickerRequest = {
  mediaType: 'photo';
  /** The most items the user may choose. */
  selectionLimit: number;
  /** 1 keeps the picked image as it is. */
  quality: 1;
  /** Ask for a representation every reader handles (a JPEG in place of HEIC, where offered). */
  assetRepresentationMode: 'compatible';
};

export type PickedAsset = {
  /** A file or content URI of the picked item; absent when the picker gave none. */
  uri?: string;
};

/** The picker's one answer: cancelled, failed, or the chosen assets. */
export type PhotoPickerResponse = {
  didCancel?: boolean;
  errorCode?: string;
  errorMessage?: string;
  assets?: PickedAsset[];
};

export type PhotoPicker = {
  /** Opens the photo library; always answers, reporting failures in the response. */
  pickFromLibrary(request: PhotoPickerRequest): Promise<PhotoPickerResponse>;
  /**
   * Deletes the copy that the picker made for a picked uri, once the app has taken what it
   * needs from it; any other uri is left alone. Fails when the copy cannot be deleted.
   */
  release(uri: string): Promise<void>;
};
