// The way back of a pick list: the drives and folders entered, outermost first.
import { StateNotifier, notifierProvider, type FileModel } from '@nimbo/base_sdk';

export class BreadcrumbState {
  constructor(readonly breadcrumb: readonly FileModel[] = []) {}

  copyWith(breadcrumb: readonly FileModel[]): BreadcrumbState {
    return new BreadcrumbState(breadcrumb);
  }
}

export class BreadcrumbStateNotifier extends StateNotifier<BreadcrumbState> {
  constructor() {
    super(new BreadcrumbState());
  }

  /** The last crumb, or null at the space root. */
  get last(): FileModel | null {
    return this.state.breadcrumb.at(-1) ?? null;
  }

  /** Appends the entered record unless a crumb of the same drive and file is there already. */
  addBreadcrumb(file: FileModel): void {
    const crumbs = this.state.breadcrumb;
    this.state = this.state.copyWith(crumbs.some((c) => c.equals(file)) ? crumbs : [...crumbs, file]);
  }

  /** Drops every crumb after `file` (it stays) and answers the last one left, or null when none is. */
  remove(file: FileModel): FileModel | null {
    const crumbs = this.state.breadcrumb;
    const at = crumbs.findIndex((c) => c.equals(file));
    this.state = this.state.copyWith(at < 0 ? crumbs : crumbs.slice(0, at + 1));
    return this.last;
  }

  removeAll(): void {
    this.state = this.state.copyWith([]);
  }
}

let _holders = 0;

/** A breadcrumb of its own for one pick list, released with the list. */
export function createBreadcrumbProvider() {
  return notifierProvider(() => new BreadcrumbStateNotifier(), {
    name: `breadCrumbProvider#${++_holders}`,
    autoDispose: true,
  });
}
