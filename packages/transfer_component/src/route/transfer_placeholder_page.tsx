import { useTr, type RouteHandler } from '@nimbo/base_sdk';
import { PlaceholderPage } from '@nimbo/ui_kit';
import { downloadTaskDetailsArgs, transferPageArgs } from './transfer_route_args';

/** Stands for a transfer page that is not built yet: its title and the arguments it was opened with. */
export function TransferPlaceholderPage({ titleKey, args }: { titleKey: string; args: object }) {
  const tr = useTr();
  return (
    <PlaceholderPage
      page="transfer-placeholder"
      titleKey={titleKey}
      title={tr(titleKey)}
      note={tr('transfer_route_not_built')}
      args={args}
    />
  );
}

export const transferPageHandler: RouteHandler = (params) => (
  <TransferPlaceholderPage titleKey="transfer_route_transfer" args={transferPageArgs(params)} />
);

export const downloadTaskDetailsHandler: RouteHandler = (params) => (
  <TransferPlaceholderPage titleKey="transfer_route_detail" args={downloadTaskDetailsArgs(params)} />
);
