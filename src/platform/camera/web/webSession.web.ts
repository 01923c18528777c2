// Outputs of the browser camera. A running preview attaches them to its session (the media stream
// and the video element that shows it); until then they have no resolution and refuse to capture.
import { fileSystem } from '../../fileSystem';
import { base64Blob } from '../../fileSystem/base64Blob.web';
import { holdInMemory } from '../../fileSystem/memoryFiles.web';
import { writeFile } from '../../fileSystem/originPrivateFiles.web';
import { removeQuietly } from '../../fileSystem/removeQuietly';
import { endOnceRecorder } from '../endOnceRecorder';
import { toFilePath } from '../fileUri';
import type {
  CameraLocation,
  CapturedPhoto,
  DepthOutput,
  DisplayImage,
  FrameOutput,
  PhotoOutput,
  Recorder,
  Size,
  VideoOutput,
} from '../types';

// The EXIF library is needed only once a photo with a location is saved: it loads on the side
// while the first such photo is taken, and stays out of the first screen's script.
let gpsExif: Promise<typeof import('./gpsExif')> | undefined;
function loadGpsExif(): Promise<typeof import('./gpsExif')> {
  gpsExif ??= import('./gpsExif').catch((error: unknown) => {
    gpsExif = undefined;
    throw error;
  });
  return gpsExif;
}

export type WebSession = {
  stream: MediaStream;
  video: HTMLVideoElement;
  mirrored: boolean;
};

const JPEG_QUALITY = 0.92;

/** Object URLs of the photo files this page wrote, so image views can show them. */
const fileUrls = new Map<string, string>();
export const displayImageUrls = new WeakMap<DisplayImage, string>();

export function fileUrlOf(path: string): string | undefined {
  return fileUrls.get(toFilePath(path));
}

/** The file and its object URL, which would otherwise hold the Blob for the page's lifetime. */
export async function releaseCacheFile(path: string): Promise<void> {
  const file = toFilePath(path);
  const url = fileUrls.get(file);
  if (url !== undefined) URL.revokeObjectURL(url);
  fileUrls.delete(file);
  await removeQuietly(fileSystem, file);
}

/** The object URL of an image made for display, which would otherwise hold the photo's Blob. */
export function releaseDisplayImageUrl(image: DisplayImage): void {
  const url = displayImageUrls.get(image);
  if (url !== undefined) URL.revokeObjectURL(url);
  displayImageUrls.delete(image);
}

function notAttached(): Error {
  return new Error('The camera is not running yet.');
}

/**
 * A photo stays in memory as its cache file: the album and the enhancement take it from there
 * without a storage round trip. A clip, which may be long, is stored.
 */
async function writeCacheFile(name: string, blob: Blob, kind: 'photo' | 'clip'): Promise<string> {
  const path = `${fileSystem.cacheDirectory()}/${name}`;
  // The Blob goes to the file as it is, without a detour through a text encoding.
  if (kind === 'photo') holdInMemory(path, blob);
  else await writeFile(path, blob);
  fileUrls.set(path, URL.createObjectURL(blob));
  return path;
}

function uniqueName(prefix: string, extension: string): string {
  return `${prefix}-${Date.now()}-${Math.random().toString(16).slice(2, 8)}${extension}`;
}

/** The part of the frame the portrait preview shows, at most the target size. */
function cropOf(video: HTMLVideoElement, target: Size) {
  const sourceWidth = video.videoWidth;
  const sourceHeight = video.videoHeight;
  const ratio = target.width / target.height;
  let width = sourceWidth;
  let height = sourceHeight;
  if (width / height > ratio) width = Math.round(height * ratio);
  else height = Math.round(width / ratio);
  const scale = Math.min(1, target.width / width, target.height / height);
  return {
    x: (sourceWidth - width) / 2,
    y: (sourceHeight - height) / 2,
    width,
    height,
    outWidth: Math.max(1, Math.round(width * scale)),
    outHeight: Math.max(1, Math.round(height * scale)),
  };
}

type Crop = ReturnType<typeof cropOf>;

function drawInto(
  canvas: HTMLCanvasElement,
  context: CanvasRenderingContext2D,
  session: WebSession,
  crop: Crop,
): void {
  context.setTransform(1, 0, 0, 1, 0, 0);
  if (session.mirrored) {
    context.translate(canvas.width, 0);
    context.scale(-1, 1);
  }
  context.drawImage(
    session.video,
    crop.x,
    crop.y,
    crop.width,
    crop.height,
    0,
    0,
    canvas.width,
    canvas.height,
  );
}

function contextOf(
  canvas: HTMLCanvasElement,
  what: string,
  options?: CanvasRenderingContext2DSettings,
): CanvasRenderingContext2D {
  const context = canvas.getContext('2d', options);
  if (!context) throw new Error(`The browser cannot draw the ${what}.`);
  return context;
}

/** A canvas of the preview's part of the frame, and how to draw the current frame into it. */
function viewfinderCanvas(session: WebSession, target: Size, what: string) {
  if (session.video.videoWidth === 0) throw notAttached();
  const crop = cropOf(session.video, target);
  const canvas = document.createElement('canvas');
  canvas.width = crop.outWidth;
  canvas.height = crop.outHeight;
  const context = contextOf(canvas, what);
  return { canvas, draw: () => drawInto(canvas, context, session, crop) };
}

// One photo canvas per session, kept in the page's memory rather than on the graphics card: every
// photo is read back to be encoded, and a canvas made afresh each time cost about half the grab
// (5.0 against 2.6 ms for 360x480 in Chromium, measured).
const photoCanvases = new WeakMap<
  WebSession,
  { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D }
>();

function photoCanvas(session: WebSession, target: Size) {
  if (session.video.videoWidth === 0) throw notAttached();
  const crop = cropOf(session.video, target);
  let kept = photoCanvases.get(session);
  if (!kept) {
    const canvas = document.createElement('canvas');
    kept = { canvas, context: contextOf(canvas, 'photo', { willReadFrequently: true }) };
    photoCanvases.set(session, kept);
  }
  const { canvas, context } = kept;
  if (canvas.width !== crop.outWidth) canvas.width = crop.outWidth;
  if (canvas.height !== crop.outHeight) canvas.height = crop.outHeight;
  drawInto(canvas, context, session, crop);
  return canvas;
}

/**
 * What the preview shows, as a stream: a clip is framed as the viewfinder framed it, as a photo
 * is, instead of as the camera's whole (often landscape) picture. The sound comes as it is.
 */
function viewfinderStream(session: WebSession, target: Size): { stream: MediaStream; end(): void } {
  const { canvas, draw } = viewfinderCanvas(session, target, 'video');
  let frame = 0;
  const next = () => {
    draw();
    frame = requestAnimationFrame(next);
  };
  next();
  const stream = canvas.captureStream();
  for (const track of session.stream.getAudioTracks()) stream.addTrack(track);
  return {
    stream,
    end() {
      cancelAnimationFrame(frame);
      for (const track of stream.getVideoTracks()) track.stop();
    },
  };
}

const JPEG_DATA_URL = 'data:image/jpeg;base64,';

/**
 * Encoded at once. The browser's asynchronous encoder works in the main thread's idle time, which
 * the camera screen hardly has while a photo is on its way: a small photo waited about three
 * times as long as its encoding takes.
 */
async function grabJpeg(session: WebSession, target: Size): Promise<Blob> {
  const url = photoCanvas(session, target).toDataURL('image/jpeg', JPEG_QUALITY);
  // A browser without a JPEG encoder answers with another type.
  if (!url.startsWith(JPEG_DATA_URL)) throw new Error('The photo could not be encoded.');
  return base64Blob(url.slice(JPEG_DATA_URL.length), 'image/jpeg');
}

function capturedPhoto(
  jpeg: Blob,
  size: { width: number; height: number },
  location: CameraLocation | undefined,
): CapturedPhoto {
  let held: Blob | undefined = jpeg;
  const photo = () => {
    if (!held) throw new Error('The photo was already released.');
    return held;
  };
  return {
    ...size,
    containerFormat: 'jpeg',
    async saveToTemporaryFile() {
      let blob = photo();
      if (location) {
        const { withGpsLocation } = await loadGpsExif();
        const tagged = withGpsLocation(new Uint8Array(await blob.arrayBuffer()), location);
        blob = new Blob([tagged.slice().buffer], { type: 'image/jpeg' });
      }
      return writeCacheFile(uniqueName('capture', '.jpg'), blob, 'photo');
    },
    async toImage() {
      const image: DisplayImage = { ...size };
      displayImageUrls.set(image, URL.createObjectURL(photo()));
      return image;
    },
    dispose() {
      held = undefined;
    },
  };
}

export abstract class WebOutput {
  session: WebSession | undefined;

  get currentResolution(): Size | undefined {
    const video = this.session?.video;
    if (!video || video.videoWidth === 0) return undefined;
    return { width: video.videoWidth, height: video.videoHeight };
  }

  protected running(): WebSession {
    if (!this.session) throw notAttached();
    return this.session;
  }
}

export class WebPhotoOutput extends WebOutput implements PhotoOutput {
  readonly kind = 'photo';
  constructor(readonly targetResolution: Size) {
    super();
  }

  async capturePhoto(settings: { location?: CameraLocation }): Promise<CapturedPhoto> {
    if (settings.location) loadGpsExif().catch(() => undefined);
    const jpeg = await grabJpeg(this.running(), this.targetResolution);
    const crop = cropOf(this.running().video, this.targetResolution);
    return capturedPhoto(jpeg, { width: crop.outWidth, height: crop.outHeight }, settings.location);
  }
}

function recordingType(): { mimeType: string; extension: string } {
  for (const candidate of [
    { mimeType: 'video/mp4', extension: '.mp4' },
    { mimeType: 'video/webm', extension: '.webm' },
  ]) {
    if (MediaRecorder.isTypeSupported(candidate.mimeType)) return candidate;
  }
  return { mimeType: '', extension: '.webm' };
}

function mediaRecorder(stream: MediaStream, end: () => void): Recorder {
  const { mimeType, extension } = recordingType();
  const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
  const chunks: Blob[] = [];
  return endOnceRecorder({
    startRecording(onFinished, onError, onPaused, onResumed) {
      recorder.ondataavailable = event => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      recorder.onpause = () => onPaused?.();
      recorder.onresume = () => onResumed?.();
      recorder.onerror = () => onError(new Error('The browser stopped recording.'));
      // The recorder also stops when the camera stops; what was recorded is kept.
      recorder.onstop = () => {
        end();
        const clip = new Blob(chunks, { type: recorder.mimeType || mimeType });
        writeCacheFile(uniqueName('recording', extension), clip, 'clip').then(onFinished, onError);
      };
      return new Promise<void>((resolve, reject) => {
        recorder.onstart = () => resolve();
        try {
          recorder.start(1000);
        } catch (error) {
          end();
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
    async stopRecording() {
      if (recorder.state === 'inactive') throw new Error('No recording is running.');
      recorder.stop();
    },
  });
}

export class WebVideoOutput extends WebOutput implements VideoOutput {
  readonly kind = 'video';
  constructor(
    readonly targetResolution: Size,
    readonly enableAudio: boolean,
  ) {
    super();
  }

  async createRecorder(): Promise<Recorder> {
    const { stream, end } = viewfinderStream(this.running(), this.targetResolution);
    return mediaRecorder(stream, end);
  }
}

/** Frame and depth outputs: the browser gives the page no camera frames of this kind. */
export class WebFrameOutput extends WebOutput implements FrameOutput {
  readonly kind = 'frame';
  constructor(readonly pixelFormat: string) {
    super();
  }
}

export class WebDepthOutput extends WebOutput implements DepthOutput {
  readonly kind = 'depth';
}
