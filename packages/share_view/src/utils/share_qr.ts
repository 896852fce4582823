// QR codes of share texts: the module matrix and the card drawn onto a canvas.
import qrcode from 'qrcode-generator';

/** Dark modules of a QR code, row by row. */
export interface QrMatrix {
  readonly size: number;
  isDark(row: number, col: number): boolean;
}

/** The UTF-8 bytes of a text as one char per byte, the form the encoder's byte mode takes. */
function utf8Binary(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) out += String.fromCharCode(byte);
  return out;
}

/**
 * The QR code of a text at error correction H (a centre logo may cover part of it); null when
 * the text is empty or too long for any version.
 */
export function encodeShareQr(text: string): QrMatrix | null {
  if (!text) return null;
  try {
    const code = qrcode(0, 'H');
    code.addData(utf8Binary(text), 'Byte');
    code.make();
    const size = code.getModuleCount();
    return { size, isDark: (row, col) => code.isDark(row, col) };
  } catch {
    return null;
  }
}
