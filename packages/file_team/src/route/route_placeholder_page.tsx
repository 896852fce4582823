import { useTr } from '@nimbo/base_sdk';
import { PlaceholderPage } from '@nimbo/ui_kit';

export interface RoutePlaceholderPageProps {
  /** Translation key of the page's title. */
  titleKey: string;
  /** The route's arguments as its handler read them. */
  args: object;
}

/** Stands for a page of the route table that is not built yet: its title and the arguments it would get. */
export function RoutePlaceholderPage({ titleKey, args }: RoutePlaceholderPageProps) {
  const tr = useTr();
  return (
    <PlaceholderPage
      page="file-route-placeholder"
      titleKey={titleKey}
      title={tr(titleKey)}
      note={tr('file_route_not_built')}
      args={args}
    />
  );
}
