import { CustomBackNavigatorBar } from '@nimbo/ui_kit';
import { useOptionalPageContext } from '../search/field_hooks';
import styles from './bars.module.css';

export const fileDetailsBarHeight = 57;

/** The flat title bar of the details pages, with a back action that closes the page. */
export function FileDetailsBar({ title }: { title: string }) {
  const page = useOptionalPageContext();
  return (
    <div
      className={styles.detailsBar}
      style={{ background: 'var(--kit-app-bar-background, var(--kit-primary))' }}
      data-file-details-bar=""
    >
      <CustomBackNavigatorBar
        backgroundColor={0xffffffff}
        title={title}
        titleStyle={{ fontSize: 18, fontWeight: 600, color: 'var(--kit-text)' }}
        onBack={() => void page?.navigator.maybePop()}
      />
    </div>
  );
}
