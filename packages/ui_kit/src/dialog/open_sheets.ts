// The panels of the bottom sheets that are up, for overlays that must keep clear of them.

class OpenSheets {
  private _panels: readonly HTMLElement[] = [];
  private readonly _listeners = new Set<() => void>();

  get panels(): readonly HTMLElement[] {
    return this._panels;
  }

  /** A sheet's panel is up until the answered function is called. */
  add(panel: HTMLElement): () => void {
    this._panels = [...this._panels, panel];
    this._changed();
    let added = true;
    return () => {
      if (!added) return;
      added = false;
      this._panels = this._panels.filter((p) => p !== panel);
      this._changed();
    };
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

export const openSheets = new OpenSheets();
