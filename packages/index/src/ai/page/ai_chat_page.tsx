// The assistant's screen: header, the conversation growing upwards from the input bar with the
// welcome card at its head, and the input bar.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type UIEvent } from 'react';
import { useDrag } from '@use-gesture/react';
import { useNotifier, usePageContext, useServices, useTr } from '@nimbo/base_sdk';
import { closeRoute } from '@nimbo/ui_kit';
import { myselfId, type ChatMessage, type ChatUser, type SelectedScope } from '../chat/chat_models';
import { chatPageProvider } from '../chat/chat_page_provider';
import { AiChatHistoryDrawer } from '../history/ai_chat_history_drawer';
import type { SessionResponse } from '../repositories/model/response/session_response';
import { chatInputProvider } from '../input/chat_input_state';
import { AiIcon } from '../views/ai_icons';
import { ChatInputWidget } from '../views/chat_input_widget';
import { MessageBubble } from '../views/message_bubble';
import { streamRedrawInterval } from '../views/stream_redraw';
import { useFrameWatch } from '../views/use_frame_watch';
import { WelcomeTipWidget, type SuggestionItem } from '../views/welcome_tip_widget';
import styles from '../views/ai_views.module.css';

/** A drag to the right further than this (px) opens the history drawer. */
const drawerDragPx = 10;
/** Distance to the oldest message (px) below which older messages are read. */
const loadOlderSlack = 200;

/** Drags that start in a text field select text there; they open nothing. */
const inTextField = (target: EventTarget | null) =>
  target instanceof Element && target.closest('textarea, input, [contenteditable]') !== null;

/** A function that keeps its identity and calls the latest `fn`. */
function useLatest<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const ref = useRef(fn);
  // Without a dependency list this runs after every commit, so a handler called later sees the
  // props and state of the latest render.
  useLayoutEffect(() => {
    ref.current = fn;
  });
  // The empty dependency list keeps one function for the component's life. The memoised children
  // below rely on it: a new handler on each render would make them all draw again.
  return useCallback((...args: A) => ref.current(...args), []);
}

// A streamed redraw draws again only the message that changed.
const Welcome = memo(WelcomeTipWidget);
const Input = memo(ChatInputWidget);
/**
 * `memo` compares the props by identity, so an item is skipped only while its message object and
 * both handlers stay the same. A message changed in place, without a new object, would not be
 * redrawn.
 */
const ConversationItem = memo(function ConversationItem({
  message,
  newest,
  onScore,
  onRegenerate,
}: {
  message: ChatMessage;
  newest: boolean;
  onScore: (message: ChatMessage, score: number) => void;
  onRegenerate: (message: ChatMessage) => void;
}) {
  // `onRegenerate` is given only to the newest message, and only if the assistant sent it;
  // otherwise the prop is left out altogether.
  return (
    <MessageBubble
      message={message}
      isUser={message.sender.id === myselfId}
      score={message.score}
      onScore={(score) => onScore(message, score)}
      {...(newest && message.sender.isAI ? { onRegenerate: () => onRegenerate(message) } : {})}
    />
  );
});

/** The chat page at "vorta://aiAssistantPage". */
export function AIChatPage() {
  const tr = useTr();
  const context = usePageContext();
  const { session, toasts } = useServices();
  // `state` is what this render draws. The handlers below read `chat.state` and `input.state`
  // instead, to get the values at the moment they are called.
  const state = useFrameWatch(chatPageProvider, streamRedrawInterval);
  const chat = useNotifier(chatPageProvider);
  const input = useNotifier(chatInputProvider);
  const user: ChatUser = { id: myselfId, name: tr('ai_myself'), isAI: false };
  const ai: ChatUser = { id: 'ai', name: tr('ai_assistant_title'), isAI: true };
  const [drawerOpen, setDrawerOpen] = useState(false);
  const list = useRef<HTMLDivElement>(null);
  // Only rightward movement counts, as `mx` is signed: 11 px opens the drawer, 10 or -30 do not.
  // The gesture is locked to the horizontal axis, ignores arrow keys and is off while the drawer
  // is open.
  const bindDrag = useDrag(
    ({ movement: [mx], event, first, cancel }) => {
      if (first && inTextField(event.target)) return cancel();
      if (mx > drawerDragPx) {
        // Ends the gesture at the threshold, so one long drag does not open the drawer again on
        // every further move.
        cancel();
        setDrawerOpen(true);
      }
    },
    { axis: 'x', filterTaps: true, enabled: !drawerOpen, pointer: { keys: false } },
  );

  useEffect(() => {
    // `void` discards the promise, since an effect may return only a cleanup function. The
    // translated name and the user id are read at this moment; a later change to either does not
    // start the assistant again.
    void chat.initAssistant(tr('ai_default_assistant_name'), session.userId);
    // Once per page: the conversation lives with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chat]);

  useEffect(() => {
    if (!state.error) return;
    toasts.show(state.error);
    // Clearing the error lets the same message show again if it recurs, because the effect runs
    // only when the value changes. The run caused by null stops at the first line.
    chat.setError(null);
  }, [state.error, chat, toasts]);

  const newChat = () => {
    // Without a session id there is no conversation to leave, so the user gets a toast and
    // whatever is in the input stays.
    if (!chat.state.sessionId) {
      toasts.show(tr('ai_already_new_chat'));
      return;
    }
    chat.clearMessages();
    input.reset();
  };
  const openSession = async (chosen: SessionResponse) => {
    // While an answer runs the conversation stays as it is.
    if (chat.state.isLoading) return;
    // Drops the typed text, files, scope and options before the load begins, so nothing meant for
    // the previous conversation carries over.
    input.reset();
    await chat.loadHistoryMessages(ai, user, chosen);
    // Runs after the load and moves to the newest message. The ref is checked because the page may
    // have been unmounted during the wait.
    if (list.current) list.current.scrollTop = 0;
  };
  // The list runs bottom up: its offset is 0 at the newest message and negative above it.
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    // The distance left above the view. With a scroll height of 2000, a client height of 600 and
    // an offset of -1250 it is 2000 - 600 - 1250 = 150, which is under 200, so older messages are
    // requested.
    const toOldest = element.scrollHeight - element.clientHeight - Math.abs(element.scrollTop);
    // Older messages are not requested while `isLoading` is set, which keeps the list from being
    // extended during a running answer.
    if (toOldest < loadOlderSlack && !chat.state.isLoading) void chat.loadMoreMessages(ai, user);
  };
  const onScore = useLatest((message: ChatMessage, score: number) => void chat.updateMessageScore(message.id, score));
  const onRegenerate = useLatest((message: ChatMessage) => {
    // Takes the options and scope as they stand in the input bar now, which may differ from those
    // the question was first sent with.
    const { isDeepThinking, isOnlineSearch, scope } = input.state;
    void chat.handleRegenerate(ai, isDeepThinking, isOnlineSearch, message, scope);
  });
  // Only fills the input, which makes it sendable when the text is not empty; the user still has
  // to send it.
  const onSuggestionTap = useLatest((item: SuggestionItem) => input.updateText(item.getContent(tr)));
  const onSend = useLatest((text: string, scope: SelectedScope, deepThinking: boolean, onlineSearch: boolean) => {
    // The order of arguments changes here: text and scope come first from the input but go last to
    // the chat. The two options are both booleans, so the type checker would not notice if they
    // were swapped.
    void chat.handleSendMessage(ai, user, deepThinking, onlineSearch, scope, text);
  });
  const onStop = useLatest(() => chat.stopGenerating());
  // The memoised input gets this stable wrapper, while the drawer takes `newChat` directly as it
  // is not memoised here.
  const onNewChat = useLatest(newChat);
  // `touchAction: 'pan-y'` leaves vertical scrolling to the browser and horizontal movement to the
  // drag handler. Messages are listed newest first, so index 0 is the newest, and the welcome card
  // placed after them ends up above the oldest. The drawer is mounted only while open, so its
  // local state does not outlive a close.
  return (
    <div className={styles.page} data-page="ai-chat" {...bindDrag()} style={{ touchAction: 'pan-y' }}>
      <header className={styles.header}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={tr('ai_chat_history')}
          aria-expanded={drawerOpen}
          onClick={() => setDrawerOpen(true)}
          data-ai-history
        >
          <AiIcon name="menu" size={24} />
        </button>
        <h1 className={styles.headerTitle}>{tr('ai_assistant_title')}</h1>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={tr('ai_chat_close')}
          onClick={() => closeRoute(context)}
          data-ai-close
        >
          <AiIcon name="close" size={22} />
        </button>
      </header>
      <div
        ref={list}
        className={styles.conversation}
        role="log"
        aria-label={tr('ai_conversation')}
        tabIndex={0}
        onScroll={onScroll}
        data-ai-list
      >
        {state.messages.map((message, index) => (
          <ConversationItem
            key={message.id}
            message={message}
            newest={index === 0}
            onScore={onScore}
            onRegenerate={onRegenerate}
          />
        ))}
        <Welcome onSuggestionTap={onSuggestionTap} />
      </div>
      <Input loading={state.isLoading} onSend={onSend} onStop={onStop} onNewChat={onNewChat} />
      {drawerOpen && (
        <AiChatHistoryDrawer
          onCloseDrawer={() => setDrawerOpen(false)}
          onCreateChat={newChat}
          onSelectSession={(chosen) => void openSession(chosen)}
        />
      )}
    </div>
  );
}
