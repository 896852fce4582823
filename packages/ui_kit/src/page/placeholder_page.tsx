import { NimboTitleBar } from '../bars/nimbo_title_bar';
import styles from './placeholder_page.module.css';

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

/** The arguments a view that is not built yet was given, under a note that says so. */
function PlaceholderArgs({ note, args }: { note: string; args: object }) {
  return (
    <>
      <p className={styles.note}>{note}</p>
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

export interface PlaceholderPageProps {
  /** The page's `data-page` name. */
  page: string;
  /** Translation key of the title, kept on the page as `data-title-key`. */
  titleKey: string;
  title: string;
  note: string;
  /** The route's arguments as its handler read them. */
  args: object;
}

/** Stands for a page that is not built yet: its title and the arguments it would get. */
export function PlaceholderPage({ page, titleKey, title, note, args }: PlaceholderPageProps) {
  return (
    <div className={styles.page} data-page={page} data-title-key={titleKey}>
      <NimboTitleBar title={title} />
      <PlaceholderArgs note={note} args={args} />
    </div>
  );
}
