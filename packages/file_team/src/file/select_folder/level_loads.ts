// The loads of the folder levels opened inside the picker: each level's list, once it stands
// registered among the open lists, tells whether its last load failed.
import type { PageRoute } from '@nimbo/base_sdk';
import { FileListErrorState, LoadingFileState, type StateNotifierManager } from '@nimbo/file_base';
import type { ParamModel } from './update_select_folder_notifier';

/** How many frames a newly opened level's list may take to register. */
export const levelRegisterFrames = 60;

export class LevelLoads {
  private readonly _followed = new Map<PageRoute, () => void>();

  constructor(
    private readonly _report: (key: string, failed: boolean) => void,
    private readonly _openLists: () => Pick<StateNotifierManager, 'get'>,
    private readonly _nextFrame: (run: () => void) => () => void = (run) => {
      const id = requestAnimationFrame(run);
      return () => cancelAnimationFrame(id);
    },
  ) {}

  /** Follows the list of `entry` shown on `route` until the route goes. */
  follow(route: PageRoute, entry: ParamModel): void {
    this.stop(route);
    let frames = 0;
    const attempt = () => {
      const list = this._openLists().get(entry.driveId, entry.parentFileId)?.notifier;
      if (!list) {
        if (++frames >= levelRegisterFrames) this._followed.delete(route);
        else this._followed.set(route, this._nextFrame(attempt));
        return;
      }
      const stop = list.addListener(
        (state) => {
          if (state instanceof LoadingFileState) return;
          this._report(entry.key, state instanceof FileListErrorState);
        },
        { fireImmediately: true },
      );
      this._followed.set(route, stop);
    };
    attempt();
  }

  stop(route: PageRoute): void {
    this._followed.get(route)?.();
    this._followed.delete(route);
  }

  dispose(): void {
    for (const stop of this._followed.values()) stop();
    this._followed.clear();
  }
}
