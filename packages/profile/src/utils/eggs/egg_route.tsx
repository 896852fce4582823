// How the developer pages are opened: straight on the root navigator, with the module around them.
import type { ReactNode } from 'react';
import { navigatorKeys, usePageContext, type NavigatorState } from '@nimbo/base_sdk';
import { CustomBackNavigatorBar, CustomMaterialPageRoute, closeRoute } from '@nimbo/ui_kit';
import { DeveloperModuleScope, type DeveloperModule } from './developer_module';
import styles from './egg_pages.module.css';

/** The root navigator while it is mounted, else null. */
export function rootNavigator(): NavigatorState | null {
  return navigatorKeys.root.currentState ?? null;
}

/** Pushes a developer page on the root navigator; answers what it returned, or nothing without a navigator. */
export function pushEggPage<T = unknown>(module: DeveloperModule, view: ReactNode): Promise<T | undefined> {
  const navigator = rootNavigator();
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push(
    new CustomMaterialPageRoute<T>(() => <DeveloperModuleScope module={module}>{view}</DeveloperModuleScope>),
  );
}

/** A developer page: the back bar with its title over the page's body. */
export function EggPage({
  id,
  title,
  onBack,
  children,
}: {
  id: string;
  title: string;
  onBack?: () => void;
  children?: ReactNode;
}) {
  const context = usePageContext();
  return (
    <div className={styles.page} data-page={id}>
      <CustomBackNavigatorBar title={title} onBack={onBack ?? (() => closeRoute(context))} />
      {children}
    </div>
  );
}

/** The stand-in of a developer tool whose page is not built yet: its bar and nothing more. */
export function EggPlaceholderPage({ id, title }: { id: string; title: string }) {
  return <EggPage id={id} title={title} />;
}
