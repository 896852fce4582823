import type { ComponentProps } from 'react';
import { SearchBarWidget } from '@nimbo/file_base';
import { CustomBackNavigatorBar } from '@nimbo/ui_kit';

type SearchTopBarProps = ComponentProps<typeof SearchBarWidget> & {
  /** While files are selected an empty bar stands in the search bar's place. */
  selecting: boolean;
  /** The keyboard closed: the field lost the focus. */
  onKeyboardClosed: () => void;
};

/** The top of the search pages: the search bar, whose Enter closes the keyboard. */
export function SearchTopBar({ selecting, onKeyboardClosed, ...bar }: SearchTopBarProps) {
  if (selecting) return <CustomBackNavigatorBar title="" showBack={false} />;
  return (
    <div
      onBlur={onKeyboardClosed}
      onKeyDown={(event) => {
        if (event.key === 'Enter') bar.focusNode.unfocus();
      }}
    >
      <SearchBarWidget {...bar} />
    </div>
  );
}
