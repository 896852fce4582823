export { HandlerRegistry, clipboardLog, type ClipboardHandler, type HandlerResult } from './clipboard_handler';
export {
  ClipboardManager,
  ClipboardMonitor,
  ClipboardService,
  foregroundCheckDelayMs,
  type ClipboardState,
} from './clipboard_service';
