// How a file row drags and takes drops: the row's side of the drag machinery.
import { useRef, type ReactNode } from 'react';
import { tr, useLatest, type FileModel } from '@nimbo/base_sdk';
import { showToast } from '@nimbo/ui_kit';
import type { ListLayoutType } from '../order/order_by';
import { CustomDragTarget } from './custom_drag_target';
import { CustomLongPressDraggable } from './custom_long_press_draggable';
import { DragAnimateUtils, mountFileDragCard } from './drag_animate_utils';
import { acceptsDraggedFile, dragFileTypeOf, handleWrapFileMove, isDropFolder } from './drag_rules';
import { dragGlobals } from './drag_state';

export interface FileDragWrapperProps {
  file: FileModel;
  layout: ListLayoutType;
  /**
   * Read when a drag starts: above 0, this row is handed to `onSelectFile`; at 0 the drag leaves
   * the selection alone.
   */
  selectedCount: number;
  onSelectFile: (file: FileModel) => void;
  /**
   * Gets true at most once per drag, and only after the pointer has moved. It gets false at every
   * end, so a press that never moved reports false with no true before it.
   */
  onItemDragged?: ((isDragging: boolean, file: FileModel) => void) | undefined;
  onItemMoved?: ((dragged: FileModel, target: FileModel) => void) | undefined;
  /** The row as drawn; `dragged`: a file that this folder takes hovers over it. */
  body: (dragged: boolean) => ReactNode;
  /** Shows the toast of a drop on the folder that already holds the file. */
  toast?: (text: string) => void;
}

const defaultToast = (text: string) => showToast(text);

/** A draggable row; a folder that takes new files is also a drop target. */
export function FileDragWrapper({ body, ...props }: FileDragWrapperProps) {
  // A drag outlives the render it began in, so the callbacks read the props through this ref and
  // see the current file, layout and handlers.
  const latest = useLatest(props);
  const rowRef = useRef<HTMLSpanElement>(null);
  const { file } = props;

  // Shared by both ways a drag can end. Clearing `dragReported` lets the next drag report its
  // start again; left set, that start would be swallowed.
  const reportEnd = () => {
    dragGlobals.dragReported = false;
    latest.current.onItemDragged?.(false, latest.current.file);
  };

  // Only a drop folder gets a target around its body. Other rows are drawn with false, as nothing
  // can hover over them to be taken.
  const child = isDropFolder(file) ? (
    <CustomDragTarget<FileModel>
      onWillAccept={(data): data is FileModel => acceptsDraggedFile(latest.current.file, data)}
      onAccept={(dragged) =>
        handleWrapFileMove(dragged, latest.current.file, {
          toastExists: () => (latest.current.toast ?? defaultToast)(tr('file_file_move_exist')),
          onItemMoved: latest.current.onItemMoved,
        })
      }
      builder={(candidates) => body(candidates.length > 0)}
    />
  ) : (
    body(false)
  );

  return (
    <CustomLongPressDraggable
      data={file}
      cardView={(doc) => {
        const { file, layout } = latest.current;
        return mountFileDragCard(doc, file, dragFileTypeOf(file, layout), layout === 'grid');
      }}
      onDragStarted={() => {
        const current = latest.current;
        if (current.selectedCount > 0) current.onSelectFile(current.file);
      }}
      onDragPosition={() => {
        // Position callbacks repeat during a drag, so the shared flag lets only the first one
        // after a move through.
        if (dragGlobals.dragMoved && !dragGlobals.dragReported) {
          dragGlobals.dragReported = true;
          latest.current.onItemDragged?.(true, latest.current.file);
        }
      }}
      onDragCompleted={reportEnd}
      onDraggableCanceled={(cardTopLeft, flyBack) => {
        // Comes before the `flyBack` check, so a cancel without the return animation still tells
        // the page that the drag is over.
        reportEnd();
        if (!flyBack) return;
        const current = latest.current;
        void DragAnimateUtils.showOverlay(
          rowRef.current?.ownerDocument ?? document,
          current.file,
          cardTopLeft,
          current.layout === 'grid',
          dragFileTypeOf(current.file, current.layout),
        );
      }}
    >
      <span ref={rowRef} style={{ display: 'contents' }}>
        {child}
      </span>
    </CustomLongPressDraggable>
  );
}
