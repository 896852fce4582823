// The enterprise tab: the organisation's drive and the team drives.
import { useNotifier, useTr, useWatch, type DriveModel } from '@nimbo/base_sdk';
import { DriveTab } from './drive_tab';
import { enterpriseDrivesProvider, selectedDrivesProvider } from './provider/select_scope_providers';
import { useScopePicker } from './select_scope_context';

export function EnterpriseDriveListWidget() {
  const t = useTr();
  const picker = useScopePicker();
  const state = useWatch(enterpriseDrivesProvider(picker));
  const notifier = useNotifier(enterpriseDrivesProvider(picker));
  // The value is not needed, only the render it causes: a tap changes the store of chosen drives
  // and not the enterprise state, so without this watch the ticks would stay as they were.
  useWatch(selectedDrivesProvider(picker));
  const store = useNotifier(selectedDrivesProvider(picker));
  // The flat list puts the organisation's drive after the team drives, whereas the groups put it
  // first; while it is null, the flat list leaves it out.
  return (
    <DriveTab
      tab="team"
      state={state}
      notifier={notifier}
      placeholder={t('ai_search_enterprise_drive')}
      flat={(s) => [...s.teamDrives, ...(s.enterpriseDrive ? [s.enterpriseDrive] : [])]}
      groups={() => [...notifier.groupDrives()].map(([label, drives]) => ({ label, drives }))}
      isSelected={(drive) => notifier.isSelected(drive)}
      onTap={(drive: DriveModel) => store.updateSelected(drive)}
    />
  );
}
