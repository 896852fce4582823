/*
 * Answers the channel's `takePhoto` call by obtaining one photo or video, handing it to `stage`
 * and returning a one-item list that points at the staged path. A photo goes through
 * `shootWithCamera` when the browser offers `getUserMedia`; a video, or a browser without that
 * call, goes through `chooseFiles`. Both routes fill the same pair of blob and name, and a blob
 * still null at the end makes the call answer null with nothing staged. The handler opens the
 * camera stream, but `shootWithCamera` stops it.
 */
import { MethodChannel, type BinaryMessenger } from '@nimbo/platform';
import { chooseFiles } from './file_picker_host';

export const photoAlbumPickerChannelName = 'com.orvane.vorta/nimbo_photo_album_picker';

/** Shows the camera full screen with a shutter and a cancel button; answers the shot, or null. */
async function shootWithCamera(
  window: Window,
  stream: MediaStream,
  text: (key: string) => string,
): Promise<Blob | null> {
  const document = window.document;
  const root = document.createElement('div');
  root.style.cssText =
    'position:fixed;inset:0;z-index:2147483646;background:#000;display:flex;flex-direction:column;' +
    'align-items:center;justify-content:flex-end;font-family:sans-serif';
  root.dataset['hostOverlay'] = 'camera';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', text('camera_title'));
  const video = document.createElement('video');
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover';
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  const bar = document.createElement('div');
  bar.style.cssText = 'position:relative;display:flex;gap:24px;margin-bottom:40px';
  const button = (label: string, filled: boolean) => {
    const node = document.createElement('button');
    node.type = 'button';
    node.textContent = label;
    node.style.cssText =
      'padding:10px 28px;border-radius:20px;font-size:15px;border:1px solid #fff;' +
      (filled ? 'background:#fff;color:#111' : 'background:transparent;color:#fff');
    return node;
  };
  const cancel = button(text('camera_cancel'), false);
  const shoot = button(text('camera_shoot'), true);
  bar.append(cancel, shoot);
  root.append(video, bar);
  document.body.append(root);
  // A rejected `play()` is swallowed so that the buttons still get their handlers and the overlay
  // can be closed.
  await video.play().catch(() => undefined);
  try {
    return await new Promise<Blob | null>((resolve) => {
      cancel.addEventListener('click', () => resolve(null));
      shoot.addEventListener('click', () => {
        const canvas = document.createElement('canvas');
        // `videoWidth` and `videoHeight` are 0 until the stream's metadata has loaded, so a very
        // early shot gets a 640 by 480 canvas instead of an empty one.
        canvas.width = video.videoWidth || 640;
        canvas.height = video.videoHeight || 480;
        canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
        canvas.toBlob((blob) => resolve(blob), 'image/jpeg', 0.92);
      });
    });
  } finally {
    // Runs for a shot, a cancel or a throw while waiting, so the camera does not stay on behind a
    // removed overlay.
    stream.getTracks().forEach((track) => track.stop());
    root.remove();
  }
}

/**
 * Strips the ISO text to its digits and keeps 14, year down to second in UTC; the milliseconds are
 * cut off.
 */
const stamp = (date: Date) => date.toISOString().replace(/\D/g, '').slice(0, 14);

/**
 * The camera: "takePhoto" captures a photo through the browser's camera where it has one (else
 * the file input's capture), stages it and answers it as the picker's item list, or null on cancel.
 */
export function servePhotoAlbumPicker(
  messenger: BinaryMessenger,
  window: Window,
  stage: (name: string, file: Blob) => Promise<string>,
  text: (key: string) => string,
): void {
  new MethodChannel(photoAlbumPickerChannelName, messenger).setMethodHandlers({
    takePhoto: async (args) => {
      const isVideo = (args as { isVideo?: unknown } | null)?.isVideo === true;
      const media = window.navigator.mediaDevices;
      let shot: Blob | null = null;
      let name = `IMG_${stamp(new Date())}.jpg`;
      if (!isVideo && media?.getUserMedia) {
        shot = await shootWithCamera(window, await media.getUserMedia({ video: true }), text);
      } else {
        const [file] = (await chooseFiles(window, { multiple: false, media: isVideo ? 'video' : 'camera' })) ?? [];
        if (file) [shot, name] = [file, file.name];
      }
      if (!shot) return null;
      const path = await stage(name, shot);
      const item = { name, localIdentifier: window.crypto.randomUUID() };
      // The path's key depends on the kind: `localPath` for a video, `relativePath` for a photo.
      return [
        isVideo
          ? { ...item, localPath: path, thumbnailPath: null }
          : { ...item, relativePath: path, relativeThumbnailPath: null },
      ];
    },
  });
}
