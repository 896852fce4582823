import { MethodChannel, PlatformException, type BinaryMessenger } from '@nimbo/platform';
import { textsOf, type HostLanguage } from './host_texts';
import { qrScannerChannelName } from './qr_scanner_channel';

export { qrScannerChannelName };

/** How often a camera frame is read and decoded. */
const scanIntervalMs = 100;
/** Frames are scaled down to this width before decoding: enough for a code that fills the frame. */
const decodeWidth = 640;

/** The app's chosen language, else the device's. */
export type QrScannerLanguage = HostLanguage;

interface Overlay {
  readonly root: HTMLElement;
  readonly video: HTMLVideoElement;
  readonly cancel: HTMLButtonElement;
}

function buildOverlay(document: Document, text: (key: string) => string): Overlay {
  const element = <K extends keyof HTMLElementTagNameMap>(tag: K, css: string, content?: string) => {
    const node = document.createElement(tag);
    node.style.cssText = css;
    if (content !== undefined) node.textContent = content;
    return node;
  };
  const root = element(
    'div',
    'position:fixed;inset:0;z-index:2147483646;background:#000;color:#fff;font-family:sans-serif;' +
      'display:flex;flex-direction:column;align-items:center;justify-content:center',
  );
  root.dataset['hostOverlay'] = 'qr-scanner';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', text('qrcode_scan_title'));
  const video = element('video', 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover');
  video.muted = true;
  video.playsInline = true;
  const title = element('div', 'position:absolute;top:24px;font-size:17px;font-weight:600', text('qrcode_scan_title'));
  const frame = element(
    'div',
    'position:relative;width:min(70vw,70vh);aspect-ratio:1;border:2px solid #2f7cf6;border-radius:8px;' +
      'box-shadow:0 0 0 100vmax rgba(0,0,0,.45)',
  );
  const hint = element('div', 'position:relative;margin-top:20px;font-size:14px', text('qrcode_scan_hint'));
  const cancel = element(
    'button',
    'position:absolute;bottom:40px;padding:10px 28px;border:1px solid #fff;border-radius:20px;' +
      'background:transparent;color:#fff;font-size:15px',
    text('qrcode_scan_cancel'),
  );
  cancel.type = 'button';
  root.append(video, title, frame, hint, cancel);
  return { root, video, cancel };
}

/** Reads the video's current frame, scaled down, into `canvas`; null before the first frame. */
function grabFrame(video: HTMLVideoElement, canvas: HTMLCanvasElement): ImageData | null {
  if (video.readyState < video.HAVE_CURRENT_DATA || video.videoWidth === 0) return null;
  const scale = Math.min(1, decodeWidth / video.videoWidth);
  const width = Math.round(video.videoWidth * scale);
  const height = Math.round(video.videoHeight * scale);
  if (canvas.width !== width || canvas.height !== height) Object.assign(canvas, { width, height });
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(video, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

/**
 * The QR scanner: "scanQrCode" shows the camera full screen under a scanning frame and answers the
 * first code it reads, or null when the user cancels. One scan at a time.
 */
export function serveQrScanner(messenger: BinaryMessenger, window: Window, language: QrScannerLanguage): void {
  let scanning = false;

  const scan = async (): Promise<string | null> => {
    if (scanning) throw new PlatformException('busy', 'A scan is already running');
    const media = window.navigator.mediaDevices;
    if (!media?.getUserMedia) throw new PlatformException('no_camera', 'This browser offers no camera');
    scanning = true;
    let stream: MediaStream | null = null;
    let overlay: Overlay | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      try {
        stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch (error) {
        throw new PlatformException('camera_unavailable', error instanceof Error ? error.message : String(error));
      }
      // The decoder loads with the first scan: the app's first paint does not wait for it.
      const { default: jsQR } = await import('jsqr');
      const table = textsOf(language);
      const shown = (overlay = buildOverlay(window.document, (key) => table[key] ?? key));
      shown.video.srcObject = stream;
      window.document.body.append(shown.root);
      const canvas = window.document.createElement('canvas');
      return await new Promise<string | null>((resolve, reject) => {
        shown.cancel.addEventListener('click', () => resolve(null), { once: true });
        // A muted video may always play; a failure here means the stream broke.
        shown.video
          .play()
          .catch((error: unknown) => reject(new PlatformException('camera_unavailable', String(error))));
        const tick = () => {
          try {
            const frame = grabFrame(shown.video, canvas);
            const code = frame && jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' });
            if (code) return resolve(code.data);
          } catch (error) {
            return reject(new PlatformException('scan_failed', String(error)));
          }
          timer = setTimeout(tick, scanIntervalMs);
        };
        tick();
      });
    } finally {
      clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
      if (overlay) {
        overlay.video.srcObject = null;
        overlay.root.remove();
      }
      scanning = false;
    }
  };

  new MethodChannel(qrScannerChannelName, messenger).setMethodHandlers({ scanQrCode: scan });
}
