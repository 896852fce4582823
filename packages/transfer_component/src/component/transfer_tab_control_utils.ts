/** What the tab state needs of the transfer page's top bar: the index of its selected tab. */
export interface TransferTopBar {
  readonly tabController: { readonly index: number };
}

let currentTopBar: TransferTopBar | null = null;
let currentTabIndex: number | null = null;

/** The tab state of the transfer page, kept for the whole process. */
export class TransferTabControlUtils {
  /** A new instance each time; the state it reads is process-wide. */
  static getInstance(): TransferTabControlUtils {
    return new TransferTabControlUtils();
  }

  /** The top bar created last; set by the top bar itself and never cleared. */
  get currentTopBar(): TransferTopBar | null {
    return currentTopBar;
  }

  set currentTopBar(bar: TransferTopBar | null) {
    currentTopBar = bar;
  }

  /** The tab the transfer page opens with. */
  get currentTabIndex(): number | null {
    return currentTabIndex;
  }

  set currentTabIndex(index: number | null) {
    currentTabIndex = index;
  }

  /** The tab selected last in the top bar, or 0 before any top bar was created. */
  getTargetIndex(): number {
    return currentTopBar?.tabController.index ?? 0;
  }

  static resetForTests(): void {
    currentTopBar = null;
    currentTabIndex = null;
  }
}
