import { useTr, type RouteHandler } from '@nimbo/base_sdk';
import { NimboTitleBar } from '@nimbo/ui_kit';
import { downloadTaskDetailsArgs, transferPageArgs } from './transfer_route_args';
import styles from './transfer_placeholder_page.module.css';

function shown(value: unknown): string {
  return value === null || value === undefined ? '-' : String(value);
}

/** Stands for a transfer page that is not built yet: its title and the arguments it was opened with. */
export function TransferPlaceholderPage({ titleKey, args }: { titleKey: string; args: object }) {
  const tr = useTr();
  return (
    <div className={styles.page} data-page="transfer-placeholder" data-title-key={titleKey}>
      <NimboTitleBar title={tr(titleKey)} />
      <p className={styles.note}>{tr('transfer_route_not_built')}</p>
      <dl className={styles.args}>
        {Object.entries(args).map(([name, value]) => (
          <div key={name} style={{ display: 'contents' }} data-arg={name}>
            <dt>{name}</dt>
            <dd>{shown(value)}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}

export const transferPageHandler: RouteHandler = (params) => (
  <TransferPlaceholderPage titleKey="transfer_route_transfer" args={transferPageArgs(params)} />
);

export const downloadTaskDetailsHandler: RouteHandler = (params) => (
  <TransferPlaceholderPage titleKey="transfer_route_detail" args={downloadTaskDetailsArgs(params)} />
);
