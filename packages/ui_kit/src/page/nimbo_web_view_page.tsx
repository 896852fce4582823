import { useEffect, useState, type ReactNode } from 'react';
import { firstParam, tr, type RouteHandler } from '@nimbo/base_sdk';
import { NimboTitleBar } from '../bars/nimbo_title_bar';
import styles from './nimbo_web_view_page.module.css';

/** What the page needs of the embedded web view: load `url`, report each finished page's title. */
export interface KitWebViewProps {
  url: string;
  /** The document's title when a page finished loading, or null when it has none. */
  onPageFinished: (title: string | null) => void;
}

export type KitWebViewBuilder = (props: KitWebViewProps) => ReactNode;

function AddressOnly({ url, onPageFinished }: KitWebViewProps) {
  useEffect(() => onPageFinished(null), [url, onPageFinished]);
  return <div className={styles.placeholder}>{url}</div>;
}

let _webView: KitWebViewBuilder = (props) => <AddressOnly {...props} />;

/** The web-view module hands the kit its embedded web view; until then the page shows the address. */
export function setKitWebViewBuilder(builder: KitWebViewBuilder): void {
  _webView = builder;
}

/** The kit's simple web page: a title bar with the document's title and, while loading, a progress bar. */
export function NimboWebViewPage({ url }: { url: string }) {
  const [title, setTitle] = useState('');
  const [loading, setLoading] = useState(true);
  const [onPageFinished] = useState(() => (pageTitle: string | null) => {
    setLoading(false);
    setTitle(pageTitle ?? '');
  });
  return (
    <div className={styles.page} data-page="kit-web-view">
      <NimboTitleBar title={title} />
      {loading && (
        <div className={styles.loading} role="progressbar" aria-label={tr('common_loading')} aria-busy="true" />
      )}
      <div className={styles.body}>{_webView({ url, onPageFinished })}</div>
    </div>
  );
}

/** "vorta://web/view": the page on the first "url" ("" when absent). */
export const openWebViewPageHandler: RouteHandler = (params) => <NimboWebViewPage url={firstParam(params, 'url')} />;
