import { useLayoutEffect, useRef, useState } from 'react';
import styles from './file_bar_view.module.css';

/** A top-tab label, 35 high: one centred line that fades out where it does not fit. */
export function TitleTabWidget({ title }: { title: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [overflows, setOverflows] = useState(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element) setOverflows(element.scrollWidth > element.clientWidth);
  }, [title]);
  return (
    <span ref={ref} className={styles.titleTab} data-overflow={overflows || undefined}>
      {title}
    </span>
  );
}
