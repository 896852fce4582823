// Calls the three operations of the host's feedback module by hand.
import { useServices } from '@nimbo/base_sdk';
import { ExtInfo } from '../../feedback/feedback_api';
import { useDeveloperModule } from './developer_module';
import { EggPage } from './egg_route';
import styles from './egg_pages.module.css';

/**
 * Each button calls one operation through the developer module, which is asked for the feedback
 * object at the click, not while rendering.
 */
export function EggFeedbackPage() {
  const module = useDeveloperModule();
  const { session } = useServices();
  // Started, not awaited: a failure of the host is not shown here.
  const call = (operation: () => Promise<void>) => void operation().catch(() => undefined);
  // Label, key and action of each button. The user's name, domain and id are also read at the
  // click. An absent name or domain becomes null, while `||` on the user id turns an empty string
  // into null as well.
  const buttons: readonly [string, string, () => void][] = [
    [
      '打开问题反馈页',
      'open_feedback',
      () =>
        call(() =>
          module
            .feedback()
            .openFeedback(
              new ExtInfo(session.user?.userName ?? null, session.domainId ?? null, session.userId || null),
            ),
        ),
    ],
    ['获取反馈未读消息数', 'fetch_unread', () => call(() => module.feedback().fetchUnreadCount())],
    ['设置拓展', 'set_ext', () => call(() => module.feedback().setExt({ nick: '测试feedback' }))],
  ];
  return (
    <EggPage id="egg_feedback" title="fenlo问题反馈">
      <div className={styles.body}>
        <div className={styles.grid}>
          {buttons.map(([label, key, action]) => (
            <button key={key} type="button" className={styles.button} data-key={key} onClick={action}>
              {label}
            </button>
          ))}
        </div>
      </div>
    </EggPage>
  );
}
