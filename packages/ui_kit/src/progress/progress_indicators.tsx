import { useState, type CSSProperties, type ReactNode } from 'react';
import { useTr } from '@nimbo/base_sdk';
import { cssColor } from '../theme/colors';
import { ThemeTemplate } from '../theme/theme_template';
import { ExpandMoreIcon, KitImage } from '../image/kit_image';
import styles from './progress.module.css';

/** The thin bar of a transfer row: blue while running, grey-blue while paused; values above 1 draw as 1. */
export function TransferLinearProgressIndicator({ value, running = true }: { value: number; running?: boolean }) {
  const tr = useTr();
  const progress = Math.min(value, 1);
  // A zero value draws no dot at the left end.
  const color = String(progress) === '0' ? 'transparent' : cssColor(running ? 0xff58a7ff : 0xffd4dbee);
  return (
    <div
      className={styles.transfer}
      role="progressbar"
      aria-label={tr('common_transfer_progress')}
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={progress}
      data-kit="transfer-progress"
    >
      <div className={styles.track} />
      <div
        className={styles.bar}
        style={{ width: `calc((100% - 2px) * ${Math.max(0, progress)})`, background: color }}
      />
    </div>
  );
}

/** The spinning loading icon: one clockwise turn per second. Its size is fixed when it is first drawn. */
export function RotationProgressbarWidget({ width, height }: { width?: number; height?: number }) {
  const tr = useTr();
  const [size] = useState(() => ({ width: width ?? 36, height: height ?? 36 }));
  return (
    <span
      className={styles.spinner}
      style={{ width: size.width, height: size.height }}
      role="progressbar"
      aria-label={tr('common_loading')}
      aria-busy="true"
      data-kit="spinner"
    >
      <KitImage name="images/list_icon_loading.png" width={size.width} height={size.height} />
    </span>
  );
}

export interface ModalProgressHUDProps {
  children: ReactNode;
  inAsyncCall: boolean;
  progressIndicator: ReactNode;
  /** 0xAARRGGBB. */
  barrierColor: number;
  dismissible?: boolean;
}

/** The child under a barrier that catches every tap, with the indicator at the centre. */
export function ModalProgressHUD({ children, inAsyncCall, progressIndicator, barrierColor }: ModalProgressHUDProps) {
  return (
    <div className={styles.hud}>
      {children}
      {inAsyncCall && (
        <>
          <div className={styles.hudBarrier} style={{ background: cssColor(barrierColor) }} data-kit="hud-barrier" />
          <div className={styles.hudIndicator}>{progressIndicator}</div>
        </>
      )}
    </div>
  );
}

/** The full-page loading overlay: the child hidden under white, a dark box with the spinner and "loading". */
export function NimboProgressbar({ children, loading }: { children: ReactNode; loading: boolean }) {
  const tr = useTr();
  const text: CSSProperties = { ...ThemeTemplate.themeDataLight.textTheme.bodyMedium, color: '#fff' };
  return (
    <ModalProgressHUD
      inAsyncCall={loading}
      barrierColor={0xffffffff}
      progressIndicator={
        <div className={styles.loadingBox} role="status" data-kit="loading-box">
          <RotationProgressbarWidget width={24} height={24} />
          <span style={text}>{tr('common_loading')}</span>
        </div>
      }
    >
      {children}
    </ModalProgressHUD>
  );
}

/** Follows changes of `flag` between draws; the first draw only remembers it. */
function useFlagChange(flag: boolean, initial: (flag: boolean) => number, changed: (flag: boolean) => number): number {
  const [seen, setSeen] = useState(flag);
  const [angle, setAngle] = useState(() => initial(flag));
  if (seen !== flag) {
    setSeen(flag);
    setAngle(changed(flag));
  }
  return angle;
}

/** Turns its child to `angle` (radians) when `turned` becomes true and back when it becomes false. */
export function RotateContainer({ angle, turned, children }: { angle: number; turned: boolean; children: ReactNode }) {
  const [target] = useState(angle);
  const shown = useFlagChange(
    turned,
    () => 0,
    (on) => (on ? target : 0),
  );
  return (
    <span className={styles.rotate} style={{ transform: `rotate(${shown}rad)` }}>
      {children}
    </span>
  );
}

/** The expand arrow: pointing right when collapsed, down when expanded. */
export function CustomExpandIcon({ expanded, color }: { expanded: boolean; color?: number }) {
  const turn = useFlagChange(
    expanded,
    (on) => (on ? 0 : -0.25),
    (on) => (on ? 0 : -0.25),
  );
  return (
    <span className={styles.expand} style={{ transform: `rotate(${turn}turn)` }} data-expanded={expanded}>
      <ExpandMoreIcon color={color === undefined ? 'currentColor' : cssColor(color)} />
    </span>
  );
}
