// Reading a QR code with the camera: the phone shell's scanner plug-in, which draws the camera
// behind the web view, or in a browser the media API with frames decoded by jsQR (loaded with
// the first scan).

export interface QrScanner {
  /** Asks for the camera; whether access was granted. */
  prepare(): Promise<{ authorized: boolean }>;
  /** One decoded text; rejects when cancelled or failed. */
  scan(): Promise<string>;
  /** Shows the camera picture behind the page. */
  show(): void;
  hide(): void;
  cancelScan(): void;
  /** Releases the camera. */
  destroy(): void;
}

type NodeCallback<T> = (error: unknown, value: T) => void;

export interface QrShellPlugin {
  prepare(done: NodeCallback<{ authorized?: boolean }>): void;
  scan(done: NodeCallback<string>): void;
  show(done?: () => void): void;
  hide(done?: () => void): void;
  cancelScan(done?: () => void): void;
  destroy(done?: () => void): void;
}

export interface QrGlobal {
  QRScanner?: QrShellPlugin;
}

export class ScanCancelled extends Error {
  override name = 'ScanCancelled';
}

export function pluginQrScanner(plugin: QrShellPlugin): QrScanner {
  return {
    prepare: () =>
      new Promise((resolve, reject) =>
        plugin.prepare((error, status) =>
          error ? reject(error) : resolve({ authorized: status?.authorized === true }),
        ),
      ),
    scan: () =>
      new Promise((resolve, reject) =>
        plugin.scan((error, text) => (error ? reject(error) : resolve(String(text)))),
      ),
    show: () => plugin.show(),
    hide: () => plugin.hide(),
    cancelScan: () => plugin.cancelScan(),
    destroy: () => plugin.destroy(),
  };
}

type Decode = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null;

const FRAME_INTERVAL_MS = 200;

/** The camera through the browser's media API, shown in a video element behind the page. */
export function cameraQrScanner(
  doc: Document = document,
  media: Pick<MediaDevices, 'getUserMedia'> | undefined = globalThis.navigator?.mediaDevices,
  loadDecoder: () => Promise<Decode> = async () => (await import('jsqr')).default,
): QrScanner {
  let stream: MediaStream | undefined;
  let video: HTMLVideoElement | undefined;
  let pending: { timer: ReturnType<typeof setInterval>; reject: (e: Error) => void } | undefined;

  const videoElement = (): HTMLVideoElement => {
    if (video) return video;
    video = doc.createElement('video');
    video.setAttribute('playsinline', '');
    video.setAttribute('aria-hidden', 'true');
    video.muted = true;
    video.className = 'qr-camera';
    Object.assign(video.style, {
      position: 'fixed',
      inset: '0',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
      zIndex: '-1',
      display: 'none',
    });
    doc.body.appendChild(video);
    return video;
  };

  const stopPending = () => {
    if (!pending) return;
    clearInterval(pending.timer);
    const { reject } = pending;
    pending = undefined;
    reject(new ScanCancelled('scan cancelled'));
  };

  return {
    async prepare() {
      if (!media?.getUserMedia) return { authorized: false };
      try {
        stream ??= await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch (error) {
        if ((error as { name?: string })?.name === 'NotAllowedError') return { authorized: false };
        throw error;
      }
      const element = videoElement();
      element.srcObject = stream;
      await element.play().catch(() => undefined);
      return { authorized: true };
    },
    async scan() {
      stopPending();
      const decode = await loadDecoder();
      const element = videoElement();
      const canvas = doc.createElement('canvas');
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!stream || !context) throw new Error('camera not prepared');
      return new Promise<string>((resolve, reject) => {
        const timer = setInterval(() => {
          const { videoWidth: width, videoHeight: height } = element;
          if (!width || !height) return;
          canvas.width = width;
          canvas.height = height;
          context.drawImage(element, 0, 0, width, height);
          const found = decode(context.getImageData(0, 0, width, height).data, width, height);
          if (!found) return;
          clearInterval(timer);
          pending = undefined;
          resolve(found.data);
        }, FRAME_INTERVAL_MS);
        pending = { timer, reject };
      });
    },
    show() {
      videoElement().style.display = 'block';
    },
    hide() {
      if (video) video.style.display = 'none';
    },
    cancelScan: stopPending,
    destroy() {
      stopPending();
      for (const track of stream?.getTracks() ?? []) track.stop();
      stream = undefined;
      video?.remove();
      video = undefined;
    },
  };
}

/** The shell's scanner where it is installed, else the browser's camera. */
export function browserQrScanner(scope: QrGlobal = globalThis as QrGlobal): QrScanner {
  return scope.QRScanner ? pluginQrScanner(scope.QRScanner) : cameraQrScanner();
}

/** Makes the page see-through so that the camera picture behind it shows, or opaque again. */
export function showCameraBackdrop(transparent: boolean, doc: Document = document): void {
  doc.documentElement.classList.toggle('qr-camera-on', transparent);
}
