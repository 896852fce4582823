/*
 * Draws one panel for four kinds of choice, with a tagged union deciding both the title and the
 * kind of row. Quality, speed and set rows take their mark from the caller's `selectedIndex` and
 * just report the tapped index. Hit rows take theirs from the shared match index, which the footer
 * also writes as the video plays, so that mark moves along with playback.
 */
import type { CSSProperties, ReactNode } from 'react';
import { BaseFileUtils, useContainer, useTr, useWatch, type FileModel, type VideoMatchItem } from '@nimbo/base_sdk';
import { TimeUtils } from '@nimbo/file_base';
import { KitIcon } from '@nimbo/ui_kit';
import { PlayGlyph } from './video_icons';
import { videoMatchIndexProvider } from './video_progress_providers';
import { VideoPlacehoderWidget } from './video_widgets';
import { ServiceImage } from '../service_image';

export type VideoMenuType = 'quality' | 'speed' | 'set' | 'match';

const blue = '#0069ff';

/** A speed entry's label: the normal-speed text for "1", else the rate and "x". */
export const speedLabel = (rate: string, normal: string): string => (rate === '1' ? normal : `${rate}x`);

/** The menu's title. */
export function videoMenuTitle(type: VideoMenuType, tr: (key: string) => string, hits = 0): string {
  // There is no default branch: under strict null checks TypeScript then reports a new menu type
  // that has no title here.
  switch (type) {
    case 'quality':
      return tr('preview_video_select_resolution');
    case 'set':
      return tr('preview_video_select_video_list');
    case 'match':
      // Only this title uses the count; three hits end it with "(3)".
      return `${tr('preview_audio_segment_match')}(${hits})`;
    case 'speed':
      return tr('preview_video_select_double_speed');
  }
}

/** The small texts under a video's name: time, creator and size, each only when known. */
export function videoSetDetail(file: FileModel): string {
  const parts = [TimeUtils.getTime(file.updatedAt)];
  if (file.creatorName) parts.push(file.creatorName);
  // A size of 0 is still shown, since only null and undefined are left out. Entries of another
  // type than 'file' show no size.
  if (file.type === 'file' && file.size != null) parts.push(BaseFileUtils.formatFileSize(file.size));
  // An empty time is dropped here, so the line does not begin with a separator. With no creator
  // known, the result is the time, " | " and the size.
  return parts.filter((part) => part !== '').join(' | ');
}

/**
 * The width leaves out the two 16 px side margins. The transparent border reserves its pixel, so a
 * row does not change size when the selected video's border turns blue.
 */
const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: 'calc(100% - 32px)',
  margin: '0 16px 8px',
  padding: '10px 12px',
  borderRadius: 8,
  border: '1px solid transparent',
  background: 'rgba(255,255,255,0.08)',
  color: '#fff',
  textAlign: 'left',
  cursor: 'pointer',
  boxSizing: 'border-box',
};

/**
 * Lays the play glyph over whatever picture it is given; the fixed box cuts off anything larger
 * than 82 by 50.
 */
const thumb = (content: ReactNode) => (
  <div style={{ position: 'relative', width: 82, height: 50, flex: 'none', borderRadius: 4, overflow: 'hidden' }}>
    {content}
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
      }}
    >
      <PlayGlyph size={20} />
    </div>
  </div>
);

/**
 * A component of its own because it uses hooks, which cannot be called inside the menu's `map`.
 * Watching the index here also means a change of hit redraws the rows and not the whole menu.
 */
function MatchRow({ hit, index, onTap }: { hit: VideoMatchItem; index: number; onTap: (index: number) => void }) {
  const container = useContainer();
  const current = useWatch(videoMatchIndexProvider);
  return (
    <button
      type="button"
      data-video-menu-item={index}
      style={row}
      onClick={() => {
        // The callback runs before the index changes, so it can still read the previous hit.
        // Setting the index here marks the tapped row at once, without waiting for the player to
        // report its new position.
        onTap(index);
        container.read(videoMatchIndexProvider).value = index;
      }}
    >
      {thumb(
        hit.thumbnailUrl ? (
          <ServiceImage url={hit.thumbnailUrl} width={82} height={50} fit="cover" />
        ) : (
          <div style={{ width: '100%', height: '100%', background: '#222' }} />
        ),
      )}
      <span style={{ color: index === current ? blue : '#fff' }}>{hit.timeText}</span>
    </button>
  );
}

/**
 * Ties the type of the items to the tag, so each branch of the switch in `VideoMenu` gets the
 * right item type without a cast.
 */
export type VideoMenuItems =
  | { type: 'quality' | 'speed'; items: readonly string[] }
  | { type: 'set'; items: readonly FileModel[] }
  | { type: 'match'; items: readonly VideoMatchItem[] };

/** The list of one choice: quality, speed, a video of the set or a search hit. */
export function VideoMenu({
  menu,
  selectedIndex,
  onItemTap,
}: {
  menu: VideoMenuItems;
  /**
   * Not used for hits. A value outside the list, such as -1, marks no row.
   */
  selectedIndex: number;
  onItemTap: (index: number) => void;
}) {
  const tr = useTr();
  const entries = (): ReactNode[] => {
    switch (menu.type) {
      case 'quality':
      case 'speed':
        return menu.items.map((item, index) => {
          // The `|| undefined` below makes React leave `aria-current` out on the other rows
          // instead of writing "false".
          const selected = index === selectedIndex;
          return (
            <button
              key={index}
              type="button"
              data-video-menu-item={index}
              aria-current={selected || undefined}
              style={{ ...row, opacity: selected ? 1 : 0.5, justifyContent: 'space-between' }}
              onClick={() => onItemTap(index)}
            >
              <span>{menu.type === 'speed' ? speedLabel(item, tr('preview_video_speed_normal')) : item}</span>
              {selected && (
                <span style={{ color: blue }}>
                  <KitIcon name="check" />
                </span>
              )}
            </button>
          );
        });
      case 'set':
        return menu.items.map((file, index) => (
          <button
            key={index}
            type="button"
            data-video-menu-item={index}
            aria-current={index === selectedIndex || undefined}
            style={{ ...row, borderColor: index === selectedIndex ? blue : 'transparent' }}
            onClick={() => onItemTap(index)}
          >
            {thumb(<VideoPlacehoderWidget driveId={file.driveId} fileId={file.fileId} thumbnail={file.thumbnail} />)}
            <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
              <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{file.name}</span>
              <span style={{ fontSize: 11, color: '#aaa' }}>{videoSetDetail(file)}</span>
            </span>
          </button>
        ));
      case 'match':
        return menu.items.map((hit, index) => <MatchRow key={index} hit={hit} index={index} onTap={onItemTap} />);
    }
  };
  // The same title is both the dialog's accessible name and its visible heading; the item count
  // passed along shows only for hits.
  return (
    <div data-video-menu={menu.type} role="dialog" aria-label={videoMenuTitle(menu.type, tr, menu.items.length)}>
      <div
        style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 16px', color: '#fff', fontSize: 16 }}
      >
        {videoMenuTitle(menu.type, tr, menu.items.length)}
      </div>
      <div style={{ overflowY: 'auto' }}>{entries()}</div>
      <div style={{ height: 'env(safe-area-inset-bottom)' }} />
    </div>
  );
}
