// The developer area as the app shell stacks it over every page: the floating entry and the inspectors.
import { useEffect } from 'react';
import { useContainer, useWatch } from '@nimbo/base_sdk';
import { openEggButtonEnableProvider, textStyleMaskEntriesProvider } from '../../provider/open_egg_button_provider';
import { DeveloperModuleScope, type DeveloperModule } from './developer_module';
import { GlobalOpenEggButton } from './global_open_egg_button';
import { TextStyleMaskPage } from './text_style_mask_page';
import styles from './egg_pages.module.css';

function TextStyleMasks() {
  const container = useContainer();
  const entries = useWatch(textStyleMaskEntriesProvider);
  const close = (id: number) => {
    const masks = container.read(textStyleMaskEntriesProvider);
    masks.value = masks.value.filter((entry) => entry !== id);
  };
  return entries.map((id) => (
    <div key={id} className={styles.maskEntry}>
      <TextStyleMaskPage onClose={() => close(id)} />
    </div>
  ));
}

/** `enabled` turns the entry on (the enable state starts off and only the build's developer option sets it). */
export function DeveloperArea({ module, enabled }: { module: DeveloperModule; enabled: boolean }) {
  const container = useContainer();
  useEffect(() => {
    container.read(openEggButtonEnableProvider).value = enabled;
  }, [container, enabled]);
  return (
    <DeveloperModuleScope module={module}>
      <GlobalOpenEggButton />
      <TextStyleMasks />
    </DeveloperModuleScope>
  );
}
