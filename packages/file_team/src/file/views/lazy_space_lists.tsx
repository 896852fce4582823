import type { ComponentType } from 'react';
import { LazyContent, LazyValue } from '@nimbo/base_sdk';

type SpaceLists = typeof import('./space_lists');

export const spaceLists = new LazyValue<SpaceLists>(() => import('./space_lists'));

/** A list of the files tab that draws once the lists' module has loaded; the tab's frame does not wait for it. */
function lazyList<P extends object>(name: string, pick: (lists: SpaceLists) => ComponentType<P>): ComponentType<P> {
  function LazyList(props: P) {
    return (
      <LazyContent
        value={spaceLists}
        name="the files tab's lists"
        render={(lists) => {
          const List = pick(lists);
          return <List {...props} />;
        }}
      />
    );
  }
  LazyList.displayName = `Lazy(${name})`;
  return LazyList;
}

export const EnterpriseFileListView = lazyList('EnterpriseFileListView', (lists) => lists.EnterpriseFileListView);
export const HandoverFileListView = lazyList('HandoverFileListView', (lists) => lists.HandoverFileListView);
export const PersonalFileListView = lazyList('PersonalFileListView', (lists) => lists.PersonalFileListView);
export const TeamDrivesListView = lazyList('TeamDrivesListView', (lists) => lists.TeamDrivesListView);
