// The upload row, loaded with the first running upload rather than with the list.
import { Suspense, lazy } from 'react';
import type { UploadTaskFileModelProps } from './upload_task_rows';

const Row = lazy(() => import('./upload_task_rows').then((m) => ({ default: m.UploadTaskFileModel })));

export function LazyUploadTaskFileModel(props: UploadTaskFileModelProps) {
  return (
    <Suspense fallback={null}>
      <Row {...props} />
    </Suspense>
  );
}
