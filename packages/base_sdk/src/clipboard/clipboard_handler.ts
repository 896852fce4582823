import type { PageContext } from '../router/navigator';
import { Log } from '../utils/log';

/** Where the clipboard watcher's debug lines go; tests replace it. */
export const clipboardLog = { write: (line: string): void => Log.d(line) };

export const logAs = (prefix: string) => (message: string) => clipboardLog.write(`[${prefix}] ${message}`);

/** A content handler: recognises a clipboard text and acts on it with a context of the root navigator. */
export interface ClipboardHandler {
  readonly name: string;
  readonly priority: number;
  canHandle(text: string): Promise<boolean>;
  handle(context: PageContext, text: string): Promise<boolean>;
}

export interface HandlerResult {
  readonly handled: boolean;
  readonly handlerName: string | null;
}

const notHandled: HandlerResult = { handled: false, handlerName: null };

function describeError(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `${String(error)}\n${stack}`;
}

/** The registered handlers, the highest priority first (equal priorities keep their order). */
export class HandlerRegistry {
  private _handlers: ClipboardHandler[] = [];
  private readonly _log = logAs('HandlerRegistry');

  get handlers(): readonly ClipboardHandler[] {
    return this._handlers;
  }

  register(handler: ClipboardHandler): void {
    if (this._handlers.includes(handler)) {
      this._log(`处理器 ${handler.name} 已注册，跳过重复注册`);
      return;
    }
    this._handlers = [...this._handlers, handler].sort((a, b) => b.priority - a.priority);
    this._log(`注册处理器: ${handler.name}，优先级: ${handler.priority}`);
    this._log(
      this._handlers.length
        ? `当前处理器: ${this._handlers.map((h) => `${h.name}(${h.priority})`).join(', ')}`
        : '当前没有注册的处理器',
    );
  }

  /**
   * Offers the text to each handler in turn until one acts on it. A handler that fails is logged
   * and passed over. The text itself is never logged: it may be a link with a password.
   */
  async processContent(context: PageContext, text: string): Promise<HandlerResult> {
    this._log(`开始处理内容，长度: ${text.length}`);
    for (const handler of this._handlers) {
      try {
        if (!(await handler.canHandle(text))) continue;
        this._log(`处理器 ${handler.name} 可以处理该内容`);
        if (!context.mounted) {
          this._log('Context 已失效，停止处理');
          return notHandled;
        }
        if (await handler.handle(context, text)) {
          this._log(`处理器 ${handler.name} 成功处理了内容`);
          return { handled: true, handlerName: handler.name };
        }
        this._log(`处理器 ${handler.name} 无法处理该内容，尝试下一个`);
      } catch (error) {
        this._log(`处理器 ${handler.name} 执行时出错: ${describeError(error)}`);
      }
    }
    this._log('没有处理器能够处理该内容');
    return notHandled;
  }
}

export { describeError as _describeClipboardError };
