// The gesture settings page: the lock's switch and, while it is on, the entry that changes the pattern.
import { useReducer } from 'react';
import { logRejection, router, usePageContext, useServices, useTr, type PageContext } from '@nimbo/base_sdk';
import { CustomBackNavigatorBar, NimboCellWidget, NimboSwitch, cssColor } from '@nimbo/ui_kit';
import type { GesturePassType } from './gesture_pad_logic';
import styles from './gesture.module.css';

/** The route of the lock page opened from here; its arguments carry the mode. */
export const gestureSettingRoute = 'vorta://profile/gesture-setting';

/**
 * The mode decides what a proven pattern does: 'validation' switches the lock off and forgets the
 * pattern, 'init' and 'update' store a new one and leave the lock on. The promise is returned so
 * that the caller can handle a failure and act on the end.
 */
function openLockPage(context: PageContext, mode: GesturePassType): Promise<unknown> {
  return router.navigateTo(context, gestureSettingRoute, { routeSettings: { arguments: { mode } } });
}

function ArrowRight() {
  return (
    <svg className={styles.arrow} viewBox="0 0 16 16" aria-hidden="true" data-icon="icon_mine_arrow_right">
      <path d="M6 3.5 10.5 8 6 12.5" fill="none" stroke="currentColor" strokeWidth={1.6} strokeLinecap="round" />
    </svg>
  );
}

export function ProfileGesturePage() {
  const tr = useTr();
  const context = usePageContext();
  const { session } = useServices();
  // Nothing here subscribes to the user's settings, so counting up is what makes the page read
  // them again.
  const [version, rebuild] = useReducer((n: number) => n + 1, 0);
  // Read anew on each render. The switch never sets this itself; only the lock page changes it, so
  // leaving that page without a pattern keeps the old value.
  const on = session.userConfig.gesturePassWorkOnOff;
  const title = tr('profile_setting_gesture_password');

  // Switching off needs the pattern; switching on sets one. The rows follow what was stored.
  const onSwitch = () =>
    void openLockPage(context, on ? 'validation' : 'init')
      .catch(logRejection('profile.gesture', 'Opening the lock page failed'))
      .finally(rebuild);
  // Needs no rebuild, since changing the pattern leaves the lock on and the rows as they are.
  const onUpdate = () =>
    void openLockPage(context, 'update').catch(logRejection('profile.gesture', 'Opening the lock page failed'));

  // Using version as the switch's key makes a fresh switch after each rebuild, so it starts from
  // the stored value even when that did not change.
  return (
    <div className={styles.settings} data-page="gesture-settings">
      <CustomBackNavigatorBar
        title={title}
        titleStyle={{ fontWeight: 500, fontSize: 20, color: cssColor(0xff202020) }}
        onBack={() => void context.navigator.maybePop()}
      />
      <div className={styles.settingsBody}>
        <div data-row="gesture_switch">
          <NimboCellWidget
            title={title}
            bottomLine={on}
            trailing={<NimboSwitch key={version} value={on} onChanged={onSwitch} semanticsLabel={title} />}
          />
        </div>
        {on && (
          <div data-row="gesture_update">
            <NimboCellWidget
              title={tr('profile_setting_modify_gesture_password')}
              trailing={<ArrowRight />}
              onTap={onUpdate}
            />
          </div>
        )}
      </div>
    </div>
  );
}
