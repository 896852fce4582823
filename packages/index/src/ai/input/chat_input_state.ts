import { StateNotifier, notifierProvider, type FileModel, type SessionView } from '@nimbo/base_sdk';
import { SelectedScope } from '../chat/chat_models';

/** What the input bar holds before a question is sent. */
export interface ChatInputState {
  readonly text: string;
  readonly isDeepThinking: boolean;
  readonly isOnlineSearch: boolean;
  readonly scope: SelectedScope;
  readonly canSend: boolean;
  readonly isAttachmentPanelOpen: boolean;
}

export const initialChatInputState: ChatInputState = Object.freeze({
  text: '',
  isDeepThinking: false,
  isOnlineSearch: false,
  scope: new SelectedScope(),
  canSend: false,
  isAttachmentPanelOpen: false,
});

/** The input bar's state: only text makes a question sendable. */
export class ChatInputNotifier extends StateNotifier<ChatInputState> {
  constructor() {
    super(initialChatInputState);
  }

  private _set(changes: Partial<ChatInputState>): void {
    if (this.mounted) this.state = { ...this.state, ...changes };
  }

  private _scope(changes: Partial<Pick<SelectedScope, 'drives' | 'knowledgeBases' | 'categories' | 'files'>>) {
    const s = this.state.scope;
    return new SelectedScope(
      changes.drives ?? s.drives,
      changes.knowledgeBases ?? s.knowledgeBases,
      changes.categories ?? s.categories,
      changes.files ?? s.files,
    );
  }

  updateText(text: string): void {
    this._set({ text, canSend: text.length > 0 });
  }

  toggleDeepThinking(): void {
    this._set({ isDeepThinking: !this.state.isDeepThinking });
  }

  toggleOnlineSearch(): void {
    this._set({ isOnlineSearch: !this.state.isOnlineSearch });
  }

  setScope(
    drives: SelectedScope['drives'],
    knowledgeBases: SelectedScope['knowledgeBases'],
    categories: SelectedScope['categories'],
  ): void {
    this._set({ scope: this._scope({ drives, knowledgeBases, categories }) });
  }

  clearScope(): void {
    this._set({ scope: this._scope({ drives: new Set(), knowledgeBases: new Set(), categories: new Set() }) });
  }

  setFiles(files: Iterable<FileModel>): void {
    this._set({ scope: this._scope({ files: new Set(files) }) });
  }

  setAttachmentPanelOpen(open: boolean): void {
    if (open !== this.state.isAttachmentPanelOpen) this._set({ isAttachmentPanelOpen: open });
  }

  /** After a send: text and attached files go, the scope and both options stay. */
  clearInput(): void {
    this._set({ text: '', canSend: false, scope: this._scope({ files: new Set() }) });
  }

  reset(): void {
    if (this.mounted) this.state = initialChatInputState;
  }
}

/** The input of the open chat page; released with it. */
export const chatInputProvider = notifierProvider(() => new ChatInputNotifier(), {
  name: 'chatInput',
  autoDispose: true,
});

/** The extensions the assistant counts as images. */
export const imageExtensions: ReadonlySet<string> = new Set([
  'jpg',
  'jpeg',
  'png',
  'gif',
  'bmp',
  'webp',
  'svg',
  'ico',
  'heic',
  'heif',
]);

export const isImageFile = (file: Pick<FileModel, 'fileExtension'>): boolean =>
  imageExtensions.has((file.fileExtension ?? '').toLowerCase());

export const MessageUtils = {
  /** True for a non-empty list of images only. */
  isAllImages(files: readonly Pick<FileModel, 'fileExtension'>[] | null | undefined): boolean {
    return !!files && files.length > 0 && files.every(isImageFile);
  },

  /** A file of known size above a positive limit; no limit (0) warns of nothing. */
  hasOversizedFile(files: Iterable<Pick<FileModel, 'size'>>, limit: number): boolean {
    if (!(limit > 0)) return false;
    for (const file of files) if (file.size !== null && file.size > limit) return true;
    return false;
  },

  /** The domain's size limit of attached files in bytes; 0 when none is configured. */
  docSizeLimit(session: Pick<SessionView, 'userConfig'>): number {
    return session.userConfig.domainInfo?.valueaddServiceConfig?.aiAssistantConfig?.docSizeLimit ?? 0;
  },

  /** Warns by toast when an attached file is over the limit; the send goes on all the same. */
  checkFileSizeLimitAndShowToast(
    files: Iterable<Pick<FileModel, 'size'>>,
    session: Pick<SessionView, 'userConfig'>,
    toast: (message: string) => void,
    tr: (key: string) => string,
  ): void {
    if (MessageUtils.hasOversizedFile(files, MessageUtils.docSizeLimit(session)))
      toast(tr('ai_file_size_exceed_limit'));
  },
};

/** Whether no drive, knowledge base or category is chosen (attached files do not count). */
export const isScopeEmpty = (scope: SelectedScope): boolean =>
  !scope.drives.size && !scope.knowledgeBases.size && !scope.categories.size;

export const totalScopeCount = (scope: SelectedScope): number =>
  scope.drives.size + scope.knowledgeBases.size + scope.categories.size;

const maxScopeText = 10;

/**
 * The scope strip's text: the names joined by a full-width comma, cut after 10 code units with the
 * count; a cut never splits a surrogate pair.
 */
export function scopeDisplayText(scope: SelectedScope, tr: (key: string, args?: Record<string, string>) => string) {
  if (isScopeEmpty(scope)) return '';
  const names = [
    ...[...scope.drives].map((d) => d.driveName || tr('ai_select_scope')),
    ...[...scope.knowledgeBases].map((k) => k.name || tr('knowledge_base')),
    ...[...scope.categories].map((c) => c.name || tr('knowledge_category')),
  ];
  const joined = names.join('，');
  if (joined.length <= maxScopeText) return joined;
  let end = maxScopeText;
  const last = joined.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${joined.slice(0, end)}...${tr('ai_scope_count_pattern', { count: String(totalScopeCount(scope)) })}`;
}
