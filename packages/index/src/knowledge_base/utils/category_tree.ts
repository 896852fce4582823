// A small observable tree of categories: ordered children, a parent, a unique key, a level below
// the root, an expansion flag and the category. Every change bumps the changed node's version and
// tells the tree's listeners, so a view redraws only the rows whose node changed.
import type { KnowledgeCategoryModel } from '../server/knowledge_base_models';

let _nextKey = 0;

export class CategoryTreeNode {
  readonly key: string;
  parent: CategoryTreeNode | null = null;
  readonly children: CategoryTreeNode[] = [];
  expanded = false;
  /** The node may have children: true until a listing of them came back empty. */
  hasChild = true;
  /** Bumped by every change of this node (its flags or its children). */
  version = 0;
  /** On the root: bumped by every change anywhere in the tree. */
  treeVersion = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(readonly data: KnowledgeCategoryModel | null) {
    this.key = `node${++_nextKey}`;
  }

  /** 0 for the root, 1 for the top-level categories. */
  get level(): number {
    return this.parent ? this.parent.level + 1 : 0;
  }

  get root(): CategoryTreeNode {
    return this.parent ? this.parent.root : this;
  }

  /** Listens to every change anywhere in the tree (on the root). */
  subscribe(listener: () => void): () => void {
    const root = this.root;
    root._listeners.add(listener);
    return () => root._listeners.delete(listener);
  }

  private _changed(): void {
    this.version++;
    this.root.treeVersion++;
    for (const listener of [...this.root._listeners]) listener();
  }

  /** Appends children; a node that gets children is shown expanded. */
  addAll(nodes: readonly CategoryTreeNode[]): void {
    for (const node of nodes) node.parent = this;
    this.children.push(...nodes);
    if (nodes.length > 0 && this.parent) this.expanded = true;
    this._changed();
  }

  insertAt(index: number, node: CategoryTreeNode): void {
    node.parent = this;
    this.children.splice(index, 0, node);
    this._changed();
  }

  remove(node: CategoryTreeNode): void {
    const at = this.children.indexOf(node);
    if (at < 0) return;
    this.children.splice(at, 1);
    node.parent = null;
    this._changed();
  }

  clear(): void {
    for (const child of this.children) child.parent = null;
    this.children.length = 0;
    this._changed();
  }

  setExpanded(expanded: boolean): void {
    if (this.expanded === expanded) return;
    this.expanded = expanded;
    this._changed();
  }

  setHasChild(hasChild: boolean): void {
    if (this.hasChild === hasChild) return;
    this.hasChild = hasChild;
    this._changed();
  }

  /** The nodes shown under this one, depth first, through expanded nodes only. */
  visible(out: CategoryTreeNode[] = []): CategoryTreeNode[] {
    for (const child of this.children) {
      out.push(child);
      if (child.expanded) child.visible(out);
    }
    return out;
  }
}
