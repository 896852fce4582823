// The files tab's lists, one module that loads just after the tab's frame is drawn.
export { EnterpriseFileListView } from './enterprise_file_list_view';
export { HandoverFileListView } from './handover_file_list_view';
export { PersonalFileListView } from './personal_file_list_view';
export { TeamDrivesListView } from './team_drives_list_view';
