import type { ReactElement } from 'react';
import { KitImage, PictureBox } from '@nimbo/ui_kit';

// Pictures of the empty and error views, drawn here as SVG and named by their asset names.
// Names the kit draws (the default "no file" picture) are left to the kit.
const art: Record<string, () => ReactElement> = {
  'images/drive_invalid.png': () => (
    <svg viewBox="0 0 120 120">
      <ellipse cx="60" cy="101" rx="38" ry="5" fill="#EEF2FA" />
      <rect x="26" y="34" width="68" height="52" rx="8" fill="#C9DAFA" />
      <rect x="26" y="34" width="68" height="14" rx="7" fill="#9DBDF7" />
      <circle cx="35" cy="41" r="2.5" fill="#fff" />
      <circle cx="43" cy="41" r="2.5" fill="#fff" />
      <circle cx="84" cy="80" r="15" fill="#fff" />
      <circle cx="84" cy="80" r="12.5" fill="#F5A623" />
      <path d="M84 73v8" stroke="#fff" strokeWidth="2.8" strokeLinecap="round" />
      <circle cx="84" cy="86.5" r="1.8" fill="#fff" />
    </svg>
  ),
  'images/not_found_drive.png': () => (
    <svg viewBox="0 0 120 120">
      <ellipse cx="60" cy="101" rx="38" ry="5" fill="#EEF2FA" />
      <path d="M30 44l8-14h44l8 14v36a6 6 0 0 1-6 6H36a6 6 0 0 1-6-6z" fill="#C9DAFA" />
      <path d="M30 44h60v36a6 6 0 0 1-6 6H36a6 6 0 0 1-6-6z" fill="#9DBDF7" />
      <rect x="48" y="56" width="24" height="4" rx="2" fill="#fff" opacity="0.85" />
      <circle cx="82" cy="78" r="11" fill="#fff" stroke="#6E9CF2" strokeWidth="3.5" />
      <path d="M90 86l7 7" stroke="#6E9CF2" strokeWidth="4" strokeLinecap="round" />
    </svg>
  ),
  'images/share_link_empty.png': () => (
    <svg viewBox="0 0 120 120">
      <ellipse cx="60" cy="101" rx="38" ry="5" fill="#EEF2FA" />
      <rect x="24" y="30" width="72" height="58" rx="10" fill="#C9DAFA" />
      <path
        d="M55 66a9 9 0 0 0 12.7 0l8-8a9 9 0 0 0-12.7-12.7l-2.5 2.5M65 54a9 9 0 0 0-12.7 0l-8 8a9 9 0 0 0 12.7 12.7l2.5-2.5"
        fill="none"
        stroke="#fff"
        strokeWidth="5"
        strokeLinecap="round"
      />
    </svg>
  ),
};

export interface EmptyImageProps {
  /** The asset name, for example "images/blue_no_file_icon.png". */
  name: string;
  size: number;
}

/** One picture of the empty and error views; names drawn by the kit come from the kit. */
export function EmptyImage({ name, size }: EmptyImageProps) {
  const Draw = art[name];
  if (!Draw) return <KitImage name={name} width={size} />;
  return (
    <PictureBox name={name} nameKey="kitImage" width={size}>
      <Draw />
    </PictureBox>
  );
}
