import { useTr } from '@nimbo/base_sdk';

/** The home shell of a signed-in user. */
export function HomePage({ driveKind }: { driveKind: string }) {
  const tr = useTr();
  return (
    <div data-page="home" data-drive-kind={driveKind} style={{ padding: 24 }}>
      {tr('home_title')}
    </div>
  );
}
