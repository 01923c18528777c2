// A clip's length in seconds, read once from its file when it is saved into the album.
const READ_LIMIT_MS = 5000;

/**
 * The length the browser finds in the clip. A recording of the browser's own `MediaRecorder`
 * (WebM) names no length in its header: seeking past its end makes the browser find it.
 */
export async function videoDurationOf(clip: Blob): Promise<number> {
  const url = URL.createObjectURL(clip);
  const video = document.createElement('video');
  video.preload = 'metadata';
  video.muted = true;
  try {
    return await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`The clip's length was not found within ${READ_LIMIT_MS} ms.`)),
        READ_LIMIT_MS,
      );
      const settle = () => {
        if (!Number.isFinite(video.duration)) return;
        clearTimeout(timer);
        resolve(video.duration);
      };
      video.onloadedmetadata = () => {
        if (Number.isFinite(video.duration)) settle();
        else video.currentTime = Number.MAX_SAFE_INTEGER;
      };
      video.ondurationchange = settle;
      video.onerror = () => {
        clearTimeout(timer);
        reject(new Error('The browser cannot read this clip.'));
      };
      video.src = url;
    });
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}
