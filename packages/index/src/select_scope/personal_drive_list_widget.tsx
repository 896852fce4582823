// The personal tab: the user's drives and those handed over to him, each group with a box that
// ticks the whole group.
import { useEffect, useState } from 'react';
import { useNotifier, useTr, useWatch, type DriveModel } from '@nimbo/base_sdk';
import { NimboCheckBox } from '@nimbo/ui_kit';
import { DriveTab } from './drive_tab';
import { personalDrivesProvider, selectedDrivesProvider } from './provider/select_scope_providers';
import type { PersonalDriveStateNotifier } from './provider/personal_drive_provider';
import { selectedScopeChangeNotifier } from './provider/selected_drives_provider';
import { useScopePicker } from './select_scope_context';
import styles from './select_scope.module.css';

export interface PersonalDriveListWidgetProps {
  /** The drives of the scope the picker was opened with. */
  initialDrives: ReadonlySet<DriveModel>;
}

/**
 * What the two group boxes show. It is kept apart from the store of chosen drives and has to be
 * brought up to date after each change to it.
 */
interface Boxes {
  personal: boolean;
  handover: boolean;
}

const boxesOf = (notifier: PersonalDriveStateNotifier): Boxes => ({
  personal: notifier.isSelectAllDrive(),
  handover: notifier.isSelectAllDrive({ handover: true }),
});

export function PersonalDriveListWidget(_props: PersonalDriveListWidgetProps) {
  const t = useTr();
  const picker = useScopePicker();
  const state = useWatch(personalDrivesProvider(picker));
  const notifier = useNotifier(personalDrivesProvider(picker));
  // Watched for the render alone, since the rows ask the notifier for their ticks.
  useWatch(selectedDrivesProvider(picker));
  const store = useNotifier(selectedDrivesProvider(picker));
  // Null means not worked out yet, which differs from two empty boxes. The assignment during
  // render below runs only while this is null, so it cannot loop.
  const [derived, setBoxes] = useState<Boxes | null>(null);
  // The boxes follow the store as soon as the first page is there, and again after the review
  // page handed back an edited choice.
  if (derived === null && state.status === 'data') setBoxes(boxesOf(notifier));
  const boxes = derived ?? { personal: false, handover: false };
  // The function returned by `addListener` serves as the effect's cleanup, so the listener goes
  // away with the tab. A false signal leaves the boxes alone.
  useEffect(
    () => selectedScopeChangeNotifier.addListener((changed) => changed && setBoxes(boxesOf(notifier))),
    [notifier],
  );

  // The store is changed first, so the group is asked about the choice after the tap. Only the box
  // of the tapped drive's own group is worked out again.
  const tap = (drive: DriveModel) => {
    store.updateSelected(drive);
    setBoxes((b) => {
      const now = b ?? boxes;
      return drive.isHandover
        ? { ...now, handover: notifier.isSelectAllDrive({ handover: true }) }
        : { ...now, personal: notifier.isSelectAllDrive() };
    });
  };
  // Sets a whole group to the opposite of its box. With personal ticked and handover not,
  // `flip(true)` gives the value true, leaves personal as it is, ticks handover and calls
  // `selectAll(true, { handover: true })`.
  const flip = (handover: boolean) => {
    const value = !(handover ? boxes.handover : boxes.personal);
    setBoxes((b) => ({ ...(b ?? boxes), [handover ? 'handover' : 'personal']: value }));
    notifier.selectAll(value, { handover });
  };
  // The label is part of the button, so a tap on the text flips the group too; folding has its own
  // button in the tile.
  const lead = (label: string, handover: boolean) => (
    <button
      type="button"
      className={styles.groupLabel}
      role="checkbox"
      aria-checked={handover ? boxes.handover : boxes.personal}
      onClick={() => flip(handover)}
      data-scope-group-box
    >
      <NimboCheckBox size={16} value={handover ? boxes.handover : boxes.personal} />
      {label}
    </button>
  );
  // The handover group is recognised by position alone, as the second entry of `groupDrives()`.
  // That order must hold, and the first entry must be there even when it has no drives, or the
  // boxes would act on the wrong group.
  return (
    <DriveTab
      tab="personal"
      state={state}
      notifier={notifier}
      placeholder={t('ai_search_personal_drive')}
      flat={(s) => [...s.personalDrives, ...s.handoverDrives]}
      groups={() =>
        [...notifier.groupDrives()].map(([label, drives], i) => ({ label, drives, lead: lead(label, i === 1) }))
      }
      isSelected={(drive) => notifier.isSelected(drive)}
      onTap={tap}
    />
  );
}
