// The pictures of the link-source and team choosers, drawn as SVG and named by their asset paths.
import type { ReactElement } from 'react';
import styles from './link_source.module.css';

/**
 * The paths act as lookup keys into the drawings below and as the data-asset value; no image is
 * loaded from them here. A new entry needs a drawing under the same constant.
 */
export const linkSourceIcons = {
  space: 'images/share_upload_icon.png',
  teamDrive: 'images/team_drive_icon.png',
  folder: 'images/thumbnail-icon-file-40.png',
  reviewFolder: 'images/add-folder.png',
  team: 'images/placeholders/icon_default_team.png',
  arrow: 'images/icon_arrow_right.png',
} as const;

/**
 * One element serves both folder names. React elements are immutable descriptions, so the same one
 * can be rendered in several places at once.
 */
const folderArt = (
  <svg viewBox="0 0 28 28">
    <path d="M2.5 7a2 2 0 0 1 2-2h6l2.2 2.4h10.8a2 2 0 0 1 2 2V21a2 2 0 0 1-2 2h-19a2 2 0 0 1-2-2z" fill="#FFB42B" />
    <path d="M2.5 10.5h23V21a2 2 0 0 1-2 2h-19a2 2 0 0 1-2-2z" fill="#FFC94D" />
  </svg>
);

/**
 * Computed keys keep the table in step with the names above when a path changes. Its type accepts
 * any string, though, so the compiler doesn't notice a name without a drawing; the test over
 * linkSourceIcons does. The drawings carry only a viewBox, some 28 and some 32 units wide, and
 * leave their size to the wrapper.
 */
const art: Readonly<Record<string, ReactElement>> = {
  [linkSourceIcons.space]: (
    <svg viewBox="0 0 28 28">
      <rect x="2" y="4" width="24" height="20" rx="5" fill="#3D7BFF" />
      <path d="M8 17.5h12M8 13.5h12" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" />
      <circle cx="19" cy="9.5" r="1.6" fill="#fff" />
    </svg>
  ),
  [linkSourceIcons.teamDrive]: (
    <svg viewBox="0 0 28 28">
      <rect x="2" y="5" width="24" height="18" rx="4" fill="#3D7BFF" />
      <circle cx="11" cy="13" r="2.6" fill="#fff" />
      <circle cx="17.5" cy="13" r="2.6" fill="#fff" opacity="0.8" />
      <path d="M6.5 20.5c.8-2.3 2.5-3.3 4.5-3.3s3.7 1 4.5 3.3" fill="#fff" />
      <path d="M14.5 20.5c.6-1.8 1.8-2.6 3-2.6s2.6.8 3.3 2.6" fill="#fff" opacity="0.8" />
    </svg>
  ),
  [linkSourceIcons.folder]: folderArt,
  [linkSourceIcons.reviewFolder]: folderArt,
  [linkSourceIcons.team]: (
    <svg viewBox="0 0 32 32">
      <circle cx="16" cy="16" r="15" fill="#E8F0FF" />
      <circle cx="12.5" cy="13" r="3.2" fill="#3D7BFF" />
      <circle cx="20" cy="13.5" r="2.6" fill="#7AA5FF" />
      <path d="M6.8 23c.9-3.2 3.1-4.8 5.7-4.8s4.8 1.6 5.7 4.8z" fill="#3D7BFF" />
      <path d="M17.2 23c.5-2.5 1.8-3.9 3.5-3.9 1.9 0 3.5 1.4 4.3 3.9z" fill="#7AA5FF" />
    </svg>
  ),
  [linkSourceIcons.arrow]: (
    <svg viewBox="0 0 32 32">
      <path
        d="M13 9.5l6.5 6.5-6.5 6.5"
        fill="none"
        stroke="#81848F"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  ),
};

/** One picture of the choosers; it only decorates the control it sits in. */
export function LinkSourceIcon({ name, size }: { name: string; size: number }) {
  // A name without a drawing still yields a span of the requested size, so the layout around it
  // holds. Since the span is hidden from assistive technology, the surrounding control must bring
  // its own label.
  return (
    <span aria-hidden="true" data-asset={name} className={styles.icon} style={{ width: size, height: size }}>
      {art[name] ?? null}
    </span>
  );
}
