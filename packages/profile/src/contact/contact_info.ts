// The contact values of the contact page: the fetched document over the configured defaults.

export interface ContactInfo {
  /** The chat group's number, shown and copied as text. */
  readonly tinkra: string;
  readonly email: string;
  /** The group's join link, drawn as the QR code. */
  readonly qr: string;
}

/** Dark modules of a QR code, row by row. */
export interface ContactQrMatrix {
  readonly size: number;
  isDark(row: number, col: number): boolean;
}

/** What the app hands the contact page. */
export interface ContactModule {
  /** The configured values (deployment settings), shown until and unless the document has others. */
  defaults(): ContactInfo;
  qrMatrix(text: string): Promise<ContactQrMatrix | null>;
  /** The workplace-chat app through the host's share kit. */
  readonly chatApp: { isInstalled(): Promise<boolean>; open(): Promise<void> };
  /** Saves image bytes to the photo library under the name; fails when the host refuses. */
  saveImage(bytes: Uint8Array, name: string): Promise<void>;
}

/** The QR picture's file name and title (PNG content, as the support group has always received it). */
export const contactQrFileName = 'contact_us_qrcode.jpg';

/** Each of the three keys the answer holds as a text replaces its default. */
export function contactInfoOf(answer: Readonly<Record<string, unknown>> | null, defaults: ContactInfo): ContactInfo {
  const pick = (key: keyof ContactInfo) => {
    const value = answer?.[key];
    return typeof value === 'string' && value !== '' ? value : defaults[key];
  };
  return { tinkra: pick('tinkra'), email: pick('email'), qr: pick('qr') };
}

/** The QR code as one SVG path of unit squares. */
export function qrPath(matrix: ContactQrMatrix): string {
  let path = '';
  for (let row = 0; row < matrix.size; row++)
    for (let col = 0; col < matrix.size; col++) if (matrix.isDark(row, col)) path += `M${col} ${row}h1v1h-1z`;
  return path;
}
