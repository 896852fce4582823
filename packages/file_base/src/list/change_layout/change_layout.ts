import type { ProviderContainer } from '@nimbo/base_sdk';
import { layoutConfigProvider } from '../order/order_config';

/** Flips the app-wide layout between list and grid; every list that follows it redraws. */
export function changFileListLayout(container: ProviderContainer): void {
  const layout = container.read(layoutConfigProvider);
  layout.updateLayout(layout.state.fileListLayout === 'grid' ? 'list' : 'grid');
}
