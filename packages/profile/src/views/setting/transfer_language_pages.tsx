// The transfer settings (Wi-Fi only, transfers at once) and the language choice.
import { useState } from 'react';
import { NimboPlatform, SystemNavigator } from '@nimbo/platform';
import {
  Logger,
  Translations,
  usePageContext,
  useServices,
  useTr,
  type AppLocale,
  type NimboTransferComponent,
  type PageContext,
} from '@nimbo/base_sdk';
import { CustomBackNavigatorBar, KitIcon, NimboSwitch, closeRoute } from '@nimbo/ui_kit';
import { useProfileModule } from '../profile_module';
import { SettingRow } from './profile_setting';
import styles from './setting_pages.module.css';

const log = Logger.named('profile.setting');

export const OPERATION_COUNTS = [1, 2, 3] as const;

function TransferNumsSettingPage({ sheet, onChosen }: { sheet: PageContext; onChosen: (count: number) => void }) {
  const tr = useTr();
  return (
    <div className={styles.sheet} data-sheet="transfer-count">
      <h2 className={styles.sheetTitle}>{tr('profile_setting_select_set_current_thread_nums')}</h2>
      {OPERATION_COUNTS.map((count) => (
        <button
          key={count}
          type="button"
          className={styles.sheetRow}
          onClick={() => {
            onChosen(count);
            closeRoute(sheet, count);
          }}
        >
          {count}
        </button>
      ))}
    </div>
  );
}

export function UpDownloadSetPage() {
  const context = usePageContext();
  const { session, components, dialogs } = useServices();
  const module = useProfileModule();
  const tr = useTr();
  const [count, setCount] = useState(session.userConfig.maxOperationCount);

  const choose = (n: number) => {
    components.getComponent<NimboTransferComponent>('transfer')?.setCurrentOperationCount(n);
    setCount(n);
    module.userSettings.setMaxOperationCount(n);
  };

  return (
    <div className={styles.page} data-page="up_download_setting">
      <CustomBackNavigatorBar title={tr('profile_setting_up_down_load_tips')} onBack={() => closeRoute(context)} />
      <div className={styles.list}>
        <div className={styles.gap} />
        <SettingRow
          id="wifi_switch"
          title={tr('profile_setting_wifi')}
          arrow={false}
          trailing={
            <NimboSwitch
              value={session.userConfig.wifiDownload}
              scale={0.8}
              semanticsLabel={tr('profile_setting_wifi')}
              onChanged={(on) =>
                void module.userSettings
                  .enableWifiDownload(on)
                  .catch((error: unknown) => log.warning('The Wi-Fi switch was not applied', error))
              }
            />
          }
        />
        <SettingRow
          id="up_down_load_set"
          title={tr('profile_setting_set_current_thread_nums')}
          line={false}
          trailing={<span className={styles.value}>{String(count)}</span>}
          onTap={() =>
            void dialogs.bottomSheet((sheet) => <TransferNumsSettingPage sheet={sheet} onChosen={choose} />, context, {
              radius: 12,
            })
          }
        />
      </div>
    </div>
  );
}

export const LANGUAGES: readonly { readonly locale: AppLocale; readonly code: 'zh' | 'en'; readonly label: string }[] =
  [
    { locale: 'zh', code: 'zh', label: '中文' },
    { locale: 'en_US', code: 'en', label: 'English' },
  ];

export function ProfileSetLanguagePage() {
  const context = usePageContext();
  const { dialogs } = useServices();
  const module = useProfileModule();
  const tr = useTr();
  const current = Translations.locale;

  const change = async (language: (typeof LANGUAGES)[number]) => {
    if (language.locale === current) return;
    const agreed = await dialogs.tips(tr('profile_setting_language_tip'), context, tr('profile_encryption_warm_tip'), {
      rightButtonTitle: tr('profile_about_know'),
      rightButtonCallback: (dialog) => closeRoute(dialog, true),
    });
    if (agreed !== true) return;
    // The saved locale wins over the device's at the next start: it must follow the choice.
    module.saveLocale(language.locale);
    await NimboPlatform.switchLanguage(language.code);
    await SystemNavigator.pop();
  };

  return (
    <div className={styles.page} data-page="app_language_setting">
      <CustomBackNavigatorBar title={tr('profile_setting_language')} onBack={() => closeRoute(context)} />
      <div className={styles.list}>
        <div className={styles.gap} />
        {LANGUAGES.map((language) => (
          <SettingRow
            key={language.locale}
            id={`language_${language.code}`}
            title={language.label}
            arrow={false}
            trailing={
              language.locale === current ? (
                <span className={styles.check} role="img" aria-label={tr('profile_setting_language_current')}>
                  <KitIcon name="check" size={16} />
                </span>
              ) : undefined
            }
            onTap={() =>
              void change(language).catch((error: unknown) => log.warning('The language was not switched', error))
            }
          />
        ))}
      </div>
    </div>
  );
}
