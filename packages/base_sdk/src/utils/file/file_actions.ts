import { OpAction } from '../../consts/op_action';
import { sessionValues, type SessionValues } from '../../models/session_values';
import { extensionOf, officeEditExtensions } from './file_kinds';

/** The session values that decide a file's operations, read once per parse. */
export interface FileActionContext {
  readonly personalDriveIds: ReadonlySet<string>;
  readonly handoverDriveIds: ReadonlySet<string>;
  /** Online editing; on unless the domain switches it off. */
  readonly officeEditEnabled: boolean;
  readonly shareLinkEnabled: boolean;
  readonly sharable: boolean;
  readonly revisionEnabled: boolean;
  /** Whether the domain's upload rules allow a document of this lower-case extension. */
  readonly uploadAllowsDocument: (extension: string) => boolean;
}

/** The fields of a record that its operations depend on. */
export interface FileActionSubject {
  readonly actionList: readonly string[] | null;
  readonly type: string | null;
  readonly fileExtension: string | null;
  readonly driveId: string;
  readonly shareId: string | null;
  readonly isDrive?: boolean;
}

let _last: { session: SessionValues; context: FileActionContext } | undefined;

/**
 * The context of a session (the current one by default). Reading one record after another from
 * an unchanged session reuses the context: no list is scanned per record.
 */
export function fileActionContext(session: SessionValues = sessionValues()): FileActionContext {
  const last = _last;
  if (
    last &&
    last.session.personalDriveIds === session.personalDriveIds &&
    last.session.handoverDriveIds === session.handoverDriveIds &&
    last.session.domainInfo === session.domainInfo
  ) {
    return last.context;
  }
  const context = buildContext(session);
  _last = { session, context };
  return context;
}

function buildContext(session: SessionValues): FileActionContext {
  const domain = session.domainInfo;
  const app = domain?.appConfig;
  const categories = app?.allowUploadFileCategoryList ?? [];
  const customExtensions = app?.allowUploadCustomFileExtList ?? [];
  const unrestricted = categories.length === 0 && customExtensions.length === 0;
  const allowsDocCategory = categories.includes('doc');
  const allowedExtensions = new Set(
    customExtensions.filter((e): e is string => typeof e === 'string').map((e) => e.toLowerCase()),
  );
  return {
    personalDriveIds: session.personalDriveIds,
    handoverDriveIds: session.handoverDriveIds,
    officeEditEnabled: domain?.officeEditConfig?.enabled !== false,
    shareLinkEnabled: domain?.shareLinkEnabled === true,
    sharable: domain?.sharable === true,
    revisionEnabled: domain?.multiRevisionConfig?.enabled === true,
    uploadAllowsDocument: (extension) => unrestricted || allowsDocCategory || allowedExtensions.has(extension),
  };
}

/** The fields of a record that decide whether it allows an operation. */
export interface FileOperationHolder {
  readonly actionList: readonly string[] | null;
  readonly opActions: readonly OpAction[];
}

/**
 * Whether the record allows `action`. Only a record with neither an action list nor operations is
 * unrestricted: an action list that yields no operation allows nothing.
 */
export function allowsOperation(file: FileOperationHolder, action: OpAction): boolean {
  if (file.opActions.length > 0) return file.opActions.includes(action);
  return file.actionList === null;
}

/** The codes assumed when the service sends none. */
const _allCodes: readonly string[] = [
  'FILE.EDIT',
  'FILE.DOWNLOAD',
  'FILE.SHARELINK',
  'FILE.SHARE',
  'FILE.MOVE',
  'FILE.COPY',
  'FILE.UPDATE',
  'FILE.DELETE',
  'FILE.LIST',
  'FILE.VISIBLE',
  'FILE.PREVIEW',
  'FILE.CREATE',
];

/**
 * The operations the user may run on a file, in their display order, from the service's
 * permission codes, the file's kind, the user's drives and the domain configuration.
 */
export function getNormalListActions(
  file: FileActionSubject,
  context: FileActionContext = fileActionContext(),
): OpAction[] {
  const codes = file.actionList && file.actionList.length > 0 ? file.actionList : _allCodes;
  const folderLike = file.type === 'folder' || file.isDrive === true;
  const own = context.personalDriveIds.has(file.driveId) || context.handoverDriveIds.has(file.driveId);
  const out: OpAction[] = [];
  if (codes.includes('FILE.EDIT') && !folderLike && context.officeEditEnabled) {
    const extension = extensionOf(file.fileExtension);
    if (extension !== null && officeEditExtensions.has(extension) && context.uploadAllowsDocument(extension))
      out.push(OpAction.edit);
  }
  if (codes.includes('FILE.DOWNLOAD')) out.push(OpAction.download);
  if (codes.includes('FILE.SHARELINK') && context.shareLinkEnabled) out.push(OpAction.share);
  const enjoy = codes.includes('FILE.SHARE') && context.sharable && folderLike;
  if (enjoy) out.push(OpAction.enjoy);
  if (codes.includes('FILE.MOVE')) out.push(OpAction.move);
  if (codes.includes('FILE.COPY')) out.push(OpAction.copy);
  if (enjoy && own) out.push(OpAction.personalEnjoy);
  if (own && !file.shareId) out.push(OpAction.star);
  if (codes.includes('FILE.UPDATE')) out.push(OpAction.rename, OpAction.note);
  if (codes.includes('FILE.DELETE')) out.push(OpAction.remove);
  if (codes.includes('FILE.LIST') || codes.includes('FILE.VISIBLE')) {
    if (!folderLike && context.revisionEnabled) out.push(OpAction.revision);
    out.push(OpAction.detail);
  }
  if (codes.includes('FILE.PREVIEW')) out.push(OpAction.preview);
  if (codes.includes('FILE.CREATE')) out.push(OpAction.create);
  return out;
}
