import { ValueNotifier, type SessionView } from '@nimbo/base_sdk';

/** Whether the domain enables the assistant. */
export function aiAssistantEnabled(session: Pick<SessionView, 'userConfig'>): boolean {
  return session.userConfig.domainInfo?.valueaddServiceConfig?.aiAssistantConfig?.enable === true;
}

/** The assistant is on for the domain and the user's floating-ball setting is on. */
export function aiEnable(session: Pick<SessionView, 'userConfig'>): boolean {
  return aiAssistantEnabled(session) && session.userConfig.aiFloatBallVisible;
}

let _visible: ValueNotifier<boolean> | null = null;

/**
 * The process-wide switch of the floating ball, made on first use with the user's setting when the
 * domain enables the assistant; its listeners run only when the value changes.
 */
export function aiFloatBallVisibleNotifier(session: Pick<SessionView, 'userConfig'>): ValueNotifier<boolean> {
  return (_visible ??= new ValueNotifier(aiEnable(session)));
}

/** Forgets the switch; for tests only. */
export function resetAiFloatBallVisibleForTests(): void {
  _visible = null;
}
