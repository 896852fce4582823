// "vorta://index/resources/:resourcesType": the files of one kind over the team and the personal
// drives, narrowed by format chips.
import { useEffect, useState } from 'react';
import { PageType, useTr, type RouteHandler } from '@nimbo/base_sdk';
import { indexRouteArgs } from '../route/index_route_args';
import { fileListChecked } from '@nimbo/file_base';
import { ResourcePageType } from '../utils/resource_page_type';
import { FileTypeListView } from '../views/file_type_list_view';
import { HeaderWidget } from '../views/header_widget';
import { ResourceFormatType, extensionCondition, resourceFormats } from './resource_formats';
import styles from './resources_page.module.css';

/** Whether no file of the lists is selected, following `fileListChecked` while mounted. */
function useNoFileSelected(): boolean {
  // Starting from true leaves the chips and tabs unlocked until the listener first reports a
  // value.
  const [none, setNone] = useState(true);
  // The listener receives the state setter itself, so the value it is notified with becomes the
  // hook's result. What `addListener` returns serves as the effect's cleanup, and the empty
  // dependency list registers once per mount.
  useEffect(() => fileListChecked.addListener(setNone), []);
  return none;
}

/**
 * Puts the team and the personal list under one header and locks that header while a file is
 * selected. The chips inside each list follow the same selection through their own use of the
 * hook.
 */
export function ResourcesPage({ type }: { type: ResourcePageType }) {
  const tr = useTr();
  const noFileSelected = useNoFileSelected();
  // The two elements are built once and keep their identity, so a change of the lock does not hand
  // the lists new props. It also fixes `type` for as long as the page stays mounted.
  const [pages] = useState(() => [
    <ResourcesContentPage key="team" isPersonal={false} type={type} />,
    <ResourcesContentPage key="personal" isPersonal type={type} />,
  ]);
  return (
    <div className={styles.page} data-page="index-resources" data-resources-type={type}>
      <HeaderWidget type={type} tabs={[tr('file_team'), tr('file_personal')]} pages={pages} locked={!noFileSelected} />
    </div>
  );
}

/**
 * One list with its own chip choice and condition, so filtering the team files leaves the personal
 * ones as they were.
 */
export function ResourcesContentPage({ isPersonal, type }: { isPersonal: boolean; type: ResourcePageType }) {
  const tr = useTr();
  const [formats] = useState(() => resourceFormats(type));
  // An index into `formats`; 0 is the "all" chip wherever a kind has chips.
  const [selectIndex, setSelectIndex] = useState(0);
  // The page opens on the unfiltered list of its kind.
  const [condition, setCondition] = useState('');
  const noFileSelected = useNoFileSelected();

  const onChip = (index: number, chip: ResourceFormatType) => {
    // While files are selected a chip tap does nothing, so the selection cannot outlive the rows
    // it was made on. Tapping the current chip is ignored too.
    if (!noFileSelected || index === selectIndex) return;
    setSelectIndex(index);
    // The condition is also the list's key, so a new one remounts the list instead of updating it.
    // On the audio page, chip 1 gives `file_extension = 'mp3'`.
    setCondition(extensionCondition(type, chip));
  };
  // Extensions are shown as they are; "all" and "others" are translated, and `zip_7z` is shown as
  // 7z.
  const label = (chip: ResourceFormatType) =>
    chip === ResourceFormatType.all
      ? tr('file_all')
      : chip === ResourceFormatType.zip_7z
        ? '7z'
        : chip === ResourceFormatType.others
          ? tr('file_others')
          : chip;
  const pageType = isPersonal ? PageType.personal : PageType.enterpriseRoot;
  return (
    <div className={styles.content} data-resources-content={isPersonal ? 'personal' : 'team'}>
      {formats.length > 0 && (
        <div className={styles.chips} role="group" aria-label={tr('resource_format_chips')}>
          {formats.map((chip, i) => (
            <button
              key={chip}
              type="button"
              className={i === selectIndex ? `${styles.chip} ${styles.chipOn}` : styles.chip}
              aria-pressed={i === selectIndex}
              onClick={() => onChip(i, chip)}
              data-chip={chip}
            >
              {label(chip)}
            </button>
          ))}
        </div>
      )}
      <div className={styles.list}>
        <FileTypeListView
          key={condition || (isPersonal ? '个人全部' : '企业全部')}
          fileType={type}
          condition={condition}
          pageType={pageType}
        />
      </div>
    </div>
  );
}

export const resourcesPageHandler: RouteHandler = (params) => (
  <ResourcesPage type={indexRouteArgs.resources(params).type} />
);
