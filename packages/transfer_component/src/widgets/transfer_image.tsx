import { useEffect, useState, type ReactNode } from 'react';
import type { TransferTask } from '../models/transfer_task';

/** Draws `children` with the task's local picture path, worked out first when it needs a look. */
export function TransferImage({
  task,
  resolvePath,
  children,
}: {
  task: TransferTask;
  resolvePath: ((task: TransferTask) => Promise<string>) | null;
  children: (path: string) => ReactNode;
}) {
  const [path, setPath] = useState<string | null>(resolvePath ? null : (task.filePath ?? ''));
  useEffect(() => {
    if (!resolvePath) return;
    let live = true;
    void resolvePath(task).then((found) => {
      if (live) setPath(found);
    });
    return () => {
      live = false;
    };
  }, [task, resolvePath]);
  return path === null ? null : children(path);
}
