export * from './user_session_sync';
