/** Time after which a video that will not load or seek yields no frame. */
const FRAME_TIMEOUT_MS = 15_000;

/** One frame of a video, drawn on a canvas no larger than the limits (0 = the frame's own size); null when none can be had. */
export async function videoFrame(src: string, timeMs: number, maxWidth: number, maxHeight: number): Promise<HTMLCanvasElement | null> {
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  video.playsInline = true;
  try {
    video.src = src;
    if (!(await settles(video, 'loadeddata'))) return null;
    video.currentTime = Math.min(timeMs / 1000, Number.isFinite(video.duration) ? video.duration : 0);
    if (!(await settles(video, 'seeked'))) return null;
    const scale = Math.min(1, maxWidth > 0 ? maxWidth / video.videoWidth : 1, maxHeight > 0 ? maxHeight / video.videoHeight : 1);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
    canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
    canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
    return canvas;
  } finally {
    video.removeAttribute('src');
    video.load();
  }
}

function settles(video: HTMLVideoElement, event: 'loadeddata' | 'seeked'): Promise<boolean> {
  return new Promise((resolve) => {
    const finish = (ok: boolean) => {
      clearTimeout(timer);
      video.removeEventListener(event, onEvent);
      video.removeEventListener('error', onError);
      resolve(ok);
    };
    const onEvent = () => finish(true);
    const onError = () => finish(false);
    const timer = setTimeout(() => finish(false), FRAME_TIMEOUT_MS);
    video.addEventListener(event, onEvent);
    video.addEventListener('error', onError);
  });
}
