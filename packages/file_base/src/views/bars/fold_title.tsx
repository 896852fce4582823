import { CustomExpandIcon } from '@nimbo/ui_kit';
import styles from './bars.module.css';

/** The header of a foldable section; the owner keeps the flag and handles the tap. */
export function FoldTitle({ title, isExpanded }: { title: string; isExpanded: boolean }) {
  return (
    <span className={styles.foldTitle} data-fold-title="">
      {title}
      <CustomExpandIcon expanded={isExpanded} color={0xff81848f} />
    </span>
  );
}
