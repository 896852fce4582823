import { notifierProvider, tr, type ApiClient, type SessionView } from '@nimbo/base_sdk';
import { FileOperationProvider } from '@nimbo/file_base';
import { AiServerProvider } from '../repositories/ai_server_provider';
import { convertToFileModels, getFilesByIds } from './answer_files';
import { ChatPageNotifier } from './chat_page_notifier';

const _providers = new WeakMap<ApiClient, { provider: AiServerProvider; signIn: object | null }>();

/**
 * The one assistant client on `api`. Each sign-in makes a fresh user configuration, so a session
 * with another one than last time is a new sign-in and the kept assistant ids are dropped.
 */
export function sharedAiServerProvider(api: ApiClient, session: Pick<SessionView, 'userConfig'>): AiServerProvider {
  let entry = _providers.get(api);
  if (!entry) {
    entry = { provider: new AiServerProvider(api), signIn: session.userConfig };
    _providers.set(api, entry);
  }
  if (entry.signIn !== session.userConfig) {
    entry.provider.forgetAssistants();
    entry.signIn = session.userConfig;
  }
  return entry.provider;
}

/** The conversation of the open chat page; released when the page goes. */
export const chatPageProvider = notifierProvider(
  (ref) => {
    const { api, session, toasts } = ref.services;
    const files = new FileOperationProvider(api, () => session);
    const ai = sharedAiServerProvider(api, session);
    return new ChatPageNotifier({
      api: ai,
      userId: () => session.userId,
      tr,
      toast: (message) => toasts.show(message),
      answerFiles: (list) => convertToFileModels(files, list),
      history: { api: ai, filesByIds: (triples) => getFilesByIds(files, triples) },
    });
  },
  { name: 'chatPage', autoDispose: true },
);
