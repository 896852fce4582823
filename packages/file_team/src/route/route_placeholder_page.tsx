import { useState } from 'react';
import { usePageContext, useTr } from '@nimbo/base_sdk';
import { NimboTitleBar, closeRoute } from '@nimbo/ui_kit';
import styles from './route_placeholder_page.module.css';

/** How an argument shows: texts as they are, anything else as JSON; absent values as "-". */
function shown(value: unknown): string {
  if (value === null || value === undefined) return '-';
  if (typeof value === 'string') return value;
  if (value instanceof Set) return JSON.stringify([...value].map(String));
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export interface RoutePlaceholderPageProps {
  /** Translation key of the page's title. */
  titleKey: string;
  /** The route's arguments as its handler read them. */
  args: object;
  /** The test build offers closing the page with a chosen target folder. */
  answersTarget?: boolean;
}

/** The arguments a view that is not built yet was given. */
export function PlaceholderArgs({ args }: { args: object }) {
  const tr = useTr();
  return (
    <>
      <p className={styles.note}>{tr('file_route_not_built')}</p>
      <dl className={styles.args}>
        {Object.entries(args).map(([name, value]) => (
          <div key={name} style={{ display: 'contents' }} data-arg={name}>
            <dt>{name}</dt>
            <dd>{shown(value)}</dd>
          </div>
        ))}
      </dl>
    </>
  );
}

/** Stands for a page of the route table that is not built yet: its title and the arguments it would get. */
export function RoutePlaceholderPage({ titleKey, args, answersTarget = false }: RoutePlaceholderPageProps) {
  const tr = useTr();
  return (
    <div className={styles.page} data-page="file-route-placeholder" data-title-key={titleKey}>
      <NimboTitleBar title={tr(titleKey)} />
      <PlaceholderArgs args={args} />
      {answersTarget && import.meta.env.MODE === 'test' && <TargetAnswerForm />}
    </div>
  );
}

/** Test build only: closes the target picker's stand-in with the typed drive and folder. */
function TargetAnswerForm() {
  const tr = useTr();
  const page = usePageContext();
  const [driveId, setDriveId] = useState('');
  const [parentFileId, setParentFileId] = useState('');
  return (
    <form
      className={styles.devForm}
      data-dev-target-form=""
      onSubmit={(event) => {
        event.preventDefault();
        closeRoute(page, { driveId, parentFileId });
      }}
    >
      <input aria-label="driveId" value={driveId} onChange={(event) => setDriveId(event.target.value)} />
      <input aria-label="parentFileId" value={parentFileId} onChange={(event) => setParentFileId(event.target.value)} />
      <button type="submit">{tr('file_route_dev_target')}</button>
    </form>
  );
}
