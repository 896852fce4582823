// The stores of one open picker, made when the picker first uses them and dropped when it closes.
// Each store starts from a copy of the scope the picker was opened with.
import { notifierFamily, tr, type ProviderRef } from '@nimbo/base_sdk';
import { FileOperationProvider } from '@nimbo/file_base';
import { SelectedScope } from '../../ai/chat/chat_models';
import { KnowledgeBaseProvider } from '../../knowledge_base';
import { EnterpriseDriveStateNotifier } from './enterprise_drive_provider';
import { KnowledgeBaseStateNotifier } from './knowledge_base_provider';
import { BreadcrumbStateNotifier } from './knowledge_base_breadcrumb_provider';
import { KnowledgeCategoryNotifier } from './knowledge_category_provider';
import { PersonalDriveStateNotifier } from './personal_drive_provider';
import { SelectedDrivesStateNotifier } from './selected_drives_provider';

/** One opening of the picker with the scope it starts from. */
export interface ScopePicker {
  readonly id: string;
  readonly initial: SelectedScope;
}

let _pickers = 0;

export function newScopePicker(initial: SelectedScope): ScopePicker {
  return { id: `scope${++_pickers}`, initial };
}

const options = (name: string) => ({ name, autoDispose: true, keyOf: (picker: ScopePicker) => picker.id });

export const selectedDrivesProvider = notifierFamily(
  (_ref, picker: ScopePicker) => new SelectedDrivesStateNotifier(picker.initial.drives),
  options('selectedDrives'),
);

const driveApi = (ref: ProviderRef) => new FileOperationProvider(ref.services.api, () => ref.services.session);

export const personalDrivesProvider = notifierFamily(
  (ref, picker: ScopePicker) => new PersonalDriveStateNotifier(driveApi(ref), ref.read(selectedDrivesProvider(picker))),
  options('personalDrives'),
);

export const enterpriseDrivesProvider = notifierFamily(
  (ref, picker: ScopePicker) =>
    new EnterpriseDriveStateNotifier(driveApi(ref), ref.read(selectedDrivesProvider(picker))),
  options('enterpriseDrives'),
);

export const knowledgeBaseProvider = notifierFamily(
  (ref, picker: ScopePicker) =>
    new KnowledgeBaseStateNotifier(new KnowledgeBaseProvider(ref.services.api), picker.initial.knowledgeBases),
  options('scopeKnowledgeBases'),
);

export const knowledgeCategoryProvider = notifierFamily(
  (ref, picker: ScopePicker) =>
    new KnowledgeCategoryNotifier(new KnowledgeBaseProvider(ref.services.api), picker.initial.categories),
  options('scopeKnowledgeCategories'),
);

export const breadcrumbProvider = notifierFamily(() => new BreadcrumbStateNotifier(), options('scopeBreadcrumb'));

/** Drives, knowledge bases and categories together. */
export const maxScopeItems = 100;

export interface ScopeStores {
  drives: Pick<SelectedDrivesStateNotifier, 'getSelectedDrives'>;
  knowledgeBases: Pick<KnowledgeBaseStateNotifier, 'getSelected'>;
  categories: Pick<KnowledgeCategoryNotifier, 'getSelected'>;
}

/** The choice as a new scope, or null with the toast when it holds more than 100 items. */
export function getSelectedData(stores: ScopeStores, toast: (message: string) => void): SelectedScope | null {
  const drives = stores.drives.getSelectedDrives();
  const bases = stores.knowledgeBases.getSelected();
  const categories = stores.categories.getSelected();
  if (drives.size + bases.size + categories.size > maxScopeItems) {
    toast(tr('file_max_select_file_description'));
    return null;
  }
  return new SelectedScope(drives, bases, categories);
}
