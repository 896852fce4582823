// Development and test builds only: a stand-in for the AI assistant's chat input. It opens the
// file picker through the "teamFile" component with the files it holds and shows the answer;
// an answer replaces the files it holds, as the assistant does.
import { useState } from 'react';
import {
  FileModel,
  NimboFileViewComponent,
  logRejection,
  usePageContext,
  useTr,
  type RouteHandler,
  type RouteParams,
} from '@nimbo/base_sdk';
import { NimboButton, NimboTitleBar } from '@nimbo/ui_kit';

/** The "files" argument: a JSON list of {driveId, fileId, name}; anything else holds no file. */
export function harnessFiles(params: RouteParams): FileModel[] {
  try {
    const list: unknown = JSON.parse(params['files']?.[0] ?? '[]');
    if (!Array.isArray(list)) return [];
    return list.flatMap((item: unknown) => {
      if (!item || typeof item !== 'object') return [];
      const { driveId, fileId, name } = item as Record<string, unknown>;
      if (typeof driveId !== 'string' || typeof fileId !== 'string') return [];
      return [new FileModel({ driveId, fileId, name: typeof name === 'string' ? name : null })];
    });
  } catch {
    return [];
  }
}

const describe = (files: Iterable<FileModel>) => JSON.stringify([...files].map((f) => f.name ?? f.fileId));

function PickerHarness({ files }: { files: FileModel[] }) {
  const t = useTr();
  const context = usePageContext();
  const [held, setHeld] = useState<ReadonlySet<FileModel>>(() => new Set(files));
  const [answer, setAnswer] = useState('');
  const open = () =>
    void NimboFileViewComponent.getInstance()
      ?.openSelectFilesPage(context, held)
      .then((picked) => {
        setAnswer(picked === undefined ? 'nothing' : describe(picked));
        if (picked !== undefined) setHeld(picked);
      })
      .catch(logRejection('file.picker', 'The picker failed'));
  return (
    <div data-page="picker-harness">
      <NimboTitleBar title={t('file_picker_harness')} />
      <p data-held="">{describe(held)}</p>
      <NimboButton label="open" testId="harness_open" onTap={open} />
      <output data-answer="">{answer}</output>
    </div>
  );
}

export const pickerHarnessHandler: RouteHandler = (params) => <PickerHarness files={harnessFiles(params)} />;
