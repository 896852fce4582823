// Opens a web page by its address, for trying pages out: http and https only, in a new tab.
import { useState } from 'react';
import { useServices } from '@nimbo/base_sdk';
import { useDeveloperModule } from './developer_module';
import { EggPage } from './egg_route';
import styles from './egg_pages.module.css';

/** The address when it is an absolute http or https one, else null. */
export function openableWebAddress(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

export function WebDebugPage() {
  const module = useDeveloperModule();
  const { toasts } = useServices();
  const [address, setAddress] = useState('');

  const launchUrl = () => {
    if (!address) {
      toasts.show('请输入URL');
      return;
    }
    const url = openableWebAddress(address);
    const refused = () => toasts.show('无法打开该URL，仅支持http或https地址');
    if (!url) refused();
    else void module.openInNewTab(url).then((opened) => opened || refused(), refused);
  };

  return (
    <EggPage id="egg_web_debug" title="Web调试">
      <div className={styles.body}>
        <label className={styles.fieldLabel} htmlFor="egg_web_debug_url">
          输入Web页面URL
        </label>
        <input
          id="egg_web_debug_url"
          className={styles.field}
          type="url"
          inputMode="url"
          value={address}
          onChange={(event) => setAddress(event.target.value)}
        />
        <button type="button" className={styles.wideButton} data-key="web_debug_open" onClick={launchUrl}>
          打开页面
        </button>
      </div>
    </EggPage>
  );
}
