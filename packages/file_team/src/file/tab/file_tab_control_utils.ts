/** What the files tab offers to be switched from outside. */
export interface FilesTabHandle {
  /** Shows the top tab at `index` (0 to 2) and, when given, the chip with that title on it. */
  selectTableIndex(index: number, chip?: string): void;
}

let _current: FilesTabHandle | null = null;

/** Switches the top tab of the files tab that started last; before any has started, nothing happens. */
export class FileTabControlUtils {
  static getInstance(): FileTabControlUtils {
    return new FileTabControlUtils();
  }

  goToTargetIndex(index: number, chip?: string): void {
    _current?.selectTableIndex(index, chip);
  }

  /** Makes `tab` the current files tab; the returned function lets it go again. */
  static attach(tab: FilesTabHandle): () => void {
    _current = tab;
    return () => {
      if (_current === tab) _current = null;
    };
  }
}
