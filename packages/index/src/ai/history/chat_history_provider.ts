import { ValueNotifier, notifierProvider, tr } from '@nimbo/base_sdk';
import { sharedAiServerProvider } from '../chat/chat_page_provider';
import { ChatHistoryEditNotifier, ChatHistoryNotifier } from './chat_history_notifier';

/** The session list from the drawer's first opening until sign-out drops it. */
export const chatHistoryProvider = notifierProvider(
  (ref) => {
    const { api, session, toasts } = ref.services;
    return new ChatHistoryNotifier({
      api: sharedAiServerProvider(api, session),
      userId: () => session.userId,
      tr,
      toast: (message) => toasts.show(message),
    });
  },
  { name: 'chatHistory' },
);

/** The drawer's selection, dropped when the drawer closes. */
export const chatHistoryEditProvider = notifierProvider(() => new ChatHistoryEditNotifier(), {
  name: 'chatHistoryEdit',
  autoDispose: true,
});

/** Whether the drawer is in edit mode, dropped when the drawer closes. */
export const chatHistoryEditStatusProvider = notifierProvider(() => new ValueNotifier<boolean>(false), {
  name: 'chatHistoryEditStatus',
  autoDispose: true,
});
