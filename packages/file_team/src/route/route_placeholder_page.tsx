import { useTr } from '@nimbo/base_sdk';
import { NimboTitleBar } from '@nimbo/ui_kit';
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
export function RoutePlaceholderPage({ titleKey, args }: RoutePlaceholderPageProps) {
  const tr = useTr();
  return (
    <div className={styles.page} data-page="file-route-placeholder" data-title-key={titleKey}>
      <NimboTitleBar title={tr(titleKey)} />
      <PlaceholderArgs args={args} />
    </div>
  );
}
