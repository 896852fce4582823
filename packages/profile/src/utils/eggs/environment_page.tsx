// Points the client at another deployment of the service: stored, signed out and closed on confirm.
import { useReducer } from 'react';
import { EnvironmentMode, usePageContext, useServices } from '@nimbo/base_sdk';
import { NimboCupertinoAlertDialog, closeRoute } from '@nimbo/ui_kit';
import { useDeveloperModule } from './developer_module';
import { EggPage } from './egg_route';
import styles from './egg_pages.module.css';

/** The rows by index; the index is the mode's stored value. */
export const environmentRows: readonly [EnvironmentMode, string][] = [
  [EnvironmentMode.release, '生产环境:Production'],
  [EnvironmentMode.preview, '开发环境:Client'],
  [EnvironmentMode.test, '测试环境:Rgclient'],
];

export function EnvironmentPage() {
  const module = useDeveloperModule();
  const { session, dialogs } = useServices();
  const context = usePageContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const current = module.environment.current();

  // The choice counts only once confirmed: dismissing the dialog keeps the environment as it was.
  const onEnvChanged = async (index: number | undefined) => {
    const mode = environmentRows[index ?? 0]?.[0] ?? EnvironmentMode.release;
    if (mode === current) return;
    const confirmed = await dialogs.show<boolean>(
      context,
      (dialog) => (
        <NimboCupertinoAlertDialog
          title="提示"
          content="环境切换成功，需要重启App,请重新打开应用"
          confirmText="确认"
          onConfirm={() => closeRoute(dialog, true)}
        />
      ),
      { look: 'cupertino', barrierDismissible: true },
    );
    if (confirmed !== true) {
      redraw();
      return;
    }
    module.environment.update(mode);
    module.environment.clearTokenHost();
    // The sign-out ends before the app closes, so the next start finds no session of the old environment.
    if (session.hasAccessToken) await session.logout().catch(() => undefined);
    await module.closeApp();
  };

  return (
    <EggPage id="egg_environment" title="切换环境">
      <div className={styles.envList} role="radiogroup" aria-label="切换环境">
        {environmentRows.map(([mode, label], index) => (
          <label key={mode} className={styles.envRow} data-env-row={index}>
            <input
              type="radio"
              name="environment"
              checked={mode === current}
              onChange={() => void onEnvChanged(index)}
            />
            <span>{label}</span>
          </label>
        ))}
      </div>
    </EggPage>
  );
}
