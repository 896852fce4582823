import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import qrcode from 'qrcode-generator';

const width = 640;
const height = 480;
/** White modules around the code, as the format asks for. */
const quietZone = 4;

/**
 * A Y4M video of `text` as a QR code on white, for Chromium's fake camera
 * (`--use-file-for-fake-video-capture`); the camera plays it in a loop. Answers the file's path.
 */
export function writeQrCodeVideo(dir: string, text: string): string {
  const code = qrcode(0, 'M');
  code.addData(text);
  code.make();
  const modules = code.getModuleCount();
  const cell = Math.floor((height * 0.8) / (modules + 2 * quietZone));
  const left = Math.floor((width - modules * cell) / 2);
  const top = Math.floor((height - modules * cell) / 2);

  // I420: a full-size luma plane, then two quarter-size chroma planes (128 is no colour).
  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < modules; row++) {
    for (let col = 0; col < modules; col++) {
      if (!code.isDark(row, col)) continue;
      for (let y = top + row * cell; y < top + (row + 1) * cell; y++)
        luma.fill(16, y * width + left + col * cell, y * width + left + (col + 1) * cell);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const path = join(dir, 'qr_code.y4m');
  writeFileSync(
    path,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]),
  );
  return path;
}

/** Chromium flags for a camera that plays `video` (or Chromium's own test pattern) and is granted without asking. */
export function fakeCameraFlags(video?: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    ...(video ? [`--use-file-for-fake-video-capture=${video}`] : []),
  ];
}
