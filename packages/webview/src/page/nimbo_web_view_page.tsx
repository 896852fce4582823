/*
 * Shows one address under a bar with a back button and the document's title. The view's controller
 * is kept in a ref when it is created, and each finished page uses it to read the title. The
 * progress bar is removed only after that read, together with the title update.
 */
import { useRef, useState } from 'react';
import type { WebViewController } from '@nimbo/platform';
import { tr, usePageContext } from '@nimbo/base_sdk';
import { pageBackButtonLabel } from '@nimbo/ui_kit';
import { NimboWebView } from '../nimbo_web_view';
import { webAddressOf } from '../web_address';
import { BackArrowIcon } from './web_icons';
import styles from './web_pages.module.css';

/** A titled page for one address: the document's title in the bar and a progress bar while it loads. */
export function NimboWebViewPage({ url }: { url: string }) {
  const context = usePageContext();
  // A ref is enough because nothing drawn depends on the controller; storing it causes no extra
  // render.
  const controllerRef = useRef<WebViewController | null>(null);
  const [title, setTitle] = useState('');
  // A refused address loads nothing: the view shows its error at once.
  const [loading, setLoading] = useState(() => webAddressOf(url) !== null);
  const onPageFinished = async () => {
    // A missing controller gives undefined and a failed read gives null; both end as an empty
    // title, so the progress bar still goes away.
    const pageTitle = await controllerRef.current?.getTitle().catch(() => null);
    // The page may have been closed while the title was being read.
    if (!context.mounted) return;
    setTitle(pageTitle ?? '');
    setLoading(false);
  };
  return (
    <div className={styles.page} data-page="web-view">
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.leading}
          aria-label={pageBackButtonLabel}
          onClick={() => context.route.isCurrent && context.navigator.pop()}
        >
          <BackArrowIcon size={25} />
        </button>
        <h1 className={styles.title}>{title}</h1>
      </header>
      {loading && (
        <div className={styles.progress} role="progressbar" aria-label={tr('common_loading')} aria-busy="true" />
      )}
      <div className={styles.body}>
        <NimboWebView
          url={url}
          loadingBackgroundColor={0xffeef0f6}
          onWebViewCreated={(controller) => (controllerRef.current = controller)}
          navigationDelegate={{ onPageFinished: () => void onPageFinished() }}
        />
      </div>
    </div>
  );
}
