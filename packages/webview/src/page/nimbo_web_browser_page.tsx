/*
 * Shows one address in the embedded web view with a title bar above and history buttons below. The
 * view hands over its controller once it is created, and the buttons act through that controller.
 * Each finished page makes the component ask the host for the title and both history flags, and
 * the answer redraws the bar and the buttons together. Failures of these calls are logged and
 * leave the page as it was.
 */
import { useState, type ReactNode } from 'react';
import type { WebViewController } from '@nimbo/platform';
import { logRejection, usePageContext, useTr } from '@nimbo/base_sdk';
import { cssColor } from '@nimbo/ui_kit';
import { NimboWebView } from '../nimbo_web_view';
import { CloseIcon, GoBackIcon, GoForwardIcon, ReloadIcon } from './web_icons';
import styles from './web_pages.module.css';

/**
 * Replaced as a whole, so the title and both flags come from the same round of questions.
 */
interface NavigationState {
  readonly title: string;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
}

/** The in-app browser: the page's title, a close button, and back, forward and reload below. */
export function NimboWebBrowserPage({ url }: { url: string }) {
  const tr = useTr();
  const context = usePageContext();
  // Null until the view's setup effect has run, and it stays null for a refused address, where no
  // controller is made; the buttons then do nothing.
  const [controller, setController] = useState<WebViewController | null>(null);
  const [state, setState] = useState<NavigationState>({ title: '', canGoBack: false, canGoForward: false });

  // Title and buttons change only when a page has finished loading.
  const _updateNavigationState = async () => {
    // The view calls the delegate of the latest render, so this closure sees the controller
    // although the first render had none.
    if (!controller) return;
    try {
      // Asks all three at once; if one call fails, none of the answers is used and the previous
      // state stays.
      const [title, canGoBack, canGoForward] = await Promise.all([
        controller.getTitle(),
        controller.canGoBack(),
        controller.canGoForward(),
      ]);
      // The answers may arrive after the page was closed. A missing title becomes an empty one.
      if (context.mounted) setState({ title: title ?? '', canGoBack, canGoForward });
    } catch (error) {
      logRejection('webview', 'Reading the navigation state failed')(error);
    }
  };

  // Wraps an action as a click handler, so a rejected host call ends in the log instead of as an
  // unhandled rejection.
  const run = (action: (controller: WebViewController) => Promise<void>) => () => {
    if (controller) void action(controller).catch(logRejection('webview', 'The browser action failed'));
  };

  return (
    <div className={styles.page} data-page="web-browser">
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.leading}
          aria-label={tr('webview_close')}
          onClick={() => context.route.isCurrent && context.navigator.pop()}
        >
          <CloseIcon size={25} />
        </button>
        <h1 className={styles.title}>{state.title}</h1>
      </header>
      <div className={styles.body}>
        <NimboWebView
          url={url}
          loadingBackgroundColor={0xffeef0f6}
          onWebViewCreated={setController}
          navigationDelegate={{ onPageFinished: () => void _updateNavigationState() }}
        />
      </div>
      <nav className={styles.bottom}>
        {_buildNavigationButton(
          <GoBackIcon size={30} />,
          tr('webview_go_back'),
          state.canGoBack,
          run((c) => c.goBack()),
        )}
        {_buildNavigationButton(
          <GoForwardIcon size={30} />,
          tr('webview_go_forward'),
          state.canGoForward,
          run((c) => c.goForward()),
        )}
        {_buildNavigationButton(
          <ReloadIcon size={30} />,
          tr('webview_reload'),
          true,
          run((c) => c.reload()),
        )}
      </nav>
    </div>
  );
}

/**
 * The enabled flag drives the disabled attribute, the handler and the colour together: false gives
 * a grey icon (0xffb8bbc2) and no click handler.
 */
function _buildNavigationButton(icon: ReactNode, label: string, enabled: boolean, onTap: () => void) {
  return (
    <button
      type="button"
      className={styles.navButton}
      aria-label={label}
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      style={{ color: cssColor(enabled ? 0xff1f2024 : 0xffb8bbc2) }}
    >
      {icon}
    </button>
  );
}
