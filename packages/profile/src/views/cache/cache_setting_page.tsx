// The cache page: the size of the host's image cache and one button that empties it.
import { useEffect, useState } from 'react';
import { Log, Logger, formatFileSize, usePageContext, useServices, useTr } from '@nimbo/base_sdk';
import { CustomBackNavigatorBar, closeRoute } from '@nimbo/ui_kit';
import { cacheAnswerBytes, cacheHostOf } from '../../utils/cache/other_cache';
import { useProfileModule } from '../profile_module';
import styles from './cache_setting_page.module.css';

const log = Logger.named('profile.cache');

/**
 * The values are also written to `data-cache-button`, so renaming one changes what the page's
 * markup shows.
 */
export enum BtnState {
  clean = 'clean',
  done = 'done',
  noNeed = 'noNeed',
}

/** The button's state: something to empty, emptied here, or nothing to empty. */
export function btnStateOf(size: number, cleaned: boolean): BtnState {
  // The size is looked at first and wins over `cleaned`: 2048 bytes left after an emptying still
  // give `clean`. An unknown size of −1 is not above 0 and, with nothing emptied yet, gives
  // `noNeed`.
  if (size > 0) return BtnState.clean;
  return cleaned ? BtnState.done : BtnState.noNeed;
}

/**
 * Translation keys, not texts. The `Record` type demands an entry for each state, so a new state
 * without a title does not compile.
 */
const BUTTON_TITLES: Readonly<Record<BtnState, string>> = {
  [BtnState.clean]: 'profile_clean_cache_todo',
  [BtnState.done]: 'profile_clean_cache_done',
  [BtnState.noNeed]: 'profile_clean_cache_no_need',
};

export interface CachePageState {
  /** Bytes; −1 while unknown. */
  readonly size: number;
  /**
   * Set once the host has answered an emptying with 0; measuring leaves it as it is.
   */
  readonly cleaned: boolean;
}

/**
 * After emptying: only "0" is empty (done, with the finishing toast); a size left keeps the
 * button to clean; an unknown answer changes nothing.
 */
export function afterClean(state: CachePageState, answer: unknown): { state: CachePageState; finished: boolean } {
  // Null stands for an answer that gives no size. The same state object is then returned, so
  // setting it changes nothing on the page. An answer of "2048" gives size 2048 and not finished,
  // "0" gives size 0, cleaned and finished.
  const left = cacheAnswerBytes(answer);
  if (left === null) return { state, finished: false };
  return { state: { size: left, cleaned: left === 0 }, finished: left === 0 };
}

export function CacheSettingPage() {
  const context = usePageContext();
  const { toasts } = useServices();
  const module = useProfileModule();
  const tr = useTr();
  // Made once and kept in state, because the effect below depends on it: a new object on each
  // render would measure the cache again each time.
  const [host] = useState(() => cacheHostOf(module.messenger()));
  const [state, setState] = useState<CachePageState>({ size: -1, cleaned: false });

  // Measures once after mounting. A failure or an answer without a size leaves −1, so the text for
  // calculating stays; `live` keeps a late answer from being set after the page is gone.
  useEffect(() => {
    let live = true;
    host
      .calculateOtherCacheSize()
      .then((answer) => {
        const size = cacheAnswerBytes(answer);
        if (live && size !== null) setState((s) => ({ ...s, size }));
      })
      .catch((error: unknown) => log.fine(`The cache was not measured: ${String(error)}`));
    return () => {
      live = false;
    };
  }, [host]);

  const button = btnStateOf(state.size, state.cleaned);

  const press = async () => {
    // In the `done` and `noNeed` states the host is not called and a toast says there is nothing
    // to empty. That includes the time before the size is known.
    if (button !== BtnState.clean) {
      toasts.show(tr('profile_clean_cache_empty'));
      return;
    }
    Log.d('clean other cache');
    // If the host call rejects, the lines below are skipped: no toast, the state stays, and the
    // click handler logs the error.
    const outcome = afterClean(state, await host.clearNimboImageCache());
    if (outcome.finished) toasts.show(tr('profile_clean_cache_finish'), { type: 'success' });
    setState(outcome.state);
  };

  return (
    <div className={styles.page} data-page="clean_cache">
      <CustomBackNavigatorBar title={tr('profile_clean_cache')} onBack={() => closeRoute(context)} />
      <div className={styles.panel}>
        <div className={styles.column}>
          <span className={styles.name}>{tr('profile_clean_cache_normal')}</span>
          <span className={styles.size} data-cache-size>
            {state.size >= 0 ? formatFileSize(state.size) : tr('profile_clean_cache_calculate')}
          </span>
          <span className={styles.desc}>{tr('profile_clean_cache_normal_desc')}</span>
        </div>
        <button
          type="button"
          className={button === BtnState.clean ? styles.active : styles.button}
          data-cache-button={button}
          onClick={() =>
            void press().catch((error: unknown) => log.fine(`The cache was not emptied: ${String(error)}`))
          }
        >
          {tr(BUTTON_TITLES[button])}
        </button>
      </div>
    </div>
  );
}
