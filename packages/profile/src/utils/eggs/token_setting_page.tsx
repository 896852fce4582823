// Spoils the signed-in user's tokens, persisted (next start) or running (at once), to watch how the client copes.
import { useEffect, useRef, useState } from 'react';
import { Log, usePageContext, useServices, type UserInfo } from '@nimbo/base_sdk';
import { useDeveloperModule, type TokenField } from './developer_module';
import { EggPage } from './egg_route';
import styles from './egg_pages.module.css';

/**
 * Indexed by the same field name that goes to the write, so a new TokenField will not compile
 * until it has a value here.
 */
export const storedTokenValues: Readonly<Record<TokenField, string>> = {
  refreshToken: 'refresh_token_invalid',
  accessToken: 'access_token_invalid',
};

/**
 * Kept apart from the stored table because the refresh values differ: "invalid" here,
 * "refresh_token_invalid" there.
 */
export const runningTokenValues: Readonly<Record<TokenField, string>> = {
  refreshToken: 'invalid',
  accessToken: 'access_token_invalid',
};

const names: Readonly<Record<TokenField, string>> = { refreshToken: 'refreshToken', accessToken: 'AccessToken' };

export function TokenSettingPage() {
  const module = useDeveloperModule();
  const { toasts } = useServices();
  const context = usePageContext();
  // Stays null until the read resolves, and also after a failed read; the two stored buttons then
  // do nothing.
  const stored = useRef<UserInfo | null>(null);
  // The value is never read: filling a ref causes no render, so this setter is there to cause one.
  const [, setRead] = useState(false);

  useEffect(() => {
    // Cleared by the cleanup, so a read that ends after unmounting or a module change sets no
    // state.
    let live = true;
    void module.tokens
      .storedUser()
      .catch(() => null)
      .then((user) => {
        stored.current = user;
        if (live) setRead(true);
      });
    return () => {
      live = false;
    };
  }, [module]);

  const spoilStored = async (field: TokenField) => {
    const user = stored.current;
    if (!user) return;
    // Awaited before the toast, so a rejected write skips the message.
    await module.tokens.spoilStored(user, field, storedTokenValues[field]);
    // The page may have been closed during the write, hence the check after the await and not
    // before it.
    if (context.mounted) toasts.show(`${names[field]}已设置为失效，下次启动生效`);
  };

  // The toast comes once the running session holds the spoiled token, never for a failed write.
  const spoilRunning = async (field: TokenField) => {
    try {
      await module.tokens.spoilRunning(field, runningTokenValues[field]);
    } catch (error) {
      Log.d(`Spoiling the running ${field} failed: ${String(error)}`);
      return;
    }
    if (context.mounted) toasts.show(`${names[field]}已实时设置为失效`);
  };

  // The action may return a promise; its result is discarded, so each action has to report its own
  // outcome.
  const button = (label: string, key: string, action: () => unknown) => (
    <button type="button" className={styles.button} data-key={key} onClick={() => void action()}>
      {label}
    </button>
  );

  return (
    <EggPage id="egg_token_setting" title="token失效测试">
      <div className={styles.body}>
        <h2 className={styles.heading}>下次启动生效（修改持久化数据）</h2>
        <div className={styles.column}>
          {button('设置refreshToken失效', 'stored_refresh_token', () => spoilStored('refreshToken'))}
          {button('设置AccessToken失效', 'stored_access_token', () => spoilStored('accessToken'))}
        </div>
        <h2 className={styles.heading}>实时生效（修改内存数据）</h2>
        <div className={styles.column}>
          {button('实时设置refreshToken失效', 'running_refresh_token', () => spoilRunning('refreshToken'))}
          {button('实时设置AccessToken失效', 'running_access_token', () => spoilRunning('accessToken'))}
        </div>
      </div>
    </EggPage>
  );
}
