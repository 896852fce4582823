import { useEffect } from 'react';
import { usePageContext, useTr } from '@nimbo/base_sdk';
import { homeContext } from '../utils/home_context';

/** The home shell of a signed-in user. */
export function HomePage({ driveKind }: { driveKind: string }) {
  const tr = useTr();
  const context = usePageContext();
  // Links and foreground work that waited for the home page go on from here.
  useEffect(() => {
    homeContext.set(context);
    return () => homeContext.clear(context);
  }, [context]);
  return (
    <div data-page="home" data-drive-kind={driveKind} style={{ padding: 24 }}>
      {tr('home_title')}
    </div>
  );
}
