import { Clipboard, EventChannel, platformBinding, type EventSubscription } from '@nimbo/platform';
import { navigatorKeys, type PageContext } from '../router/navigator';
import {
  HandlerRegistry,
  _describeClipboardError as describeError,
  logAs,
  type ClipboardHandler,
} from './clipboard_handler';

export const appLifecycleChannelName = 'com.quorvel.nimbodrive/app_lifecycle';

/** How long after a return to the foreground the clipboard is read. */
export const foregroundCheckDelayMs = 100;

/** Reads and clears the system clipboard; a failing read is no text, a failing clear is ignored. */
export class ClipboardManager {
  async readText(): Promise<string | null> {
    try {
      return await Clipboard.getData();
    } catch {
      return null;
    }
  }

  async clear(): Promise<void> {
    try {
      await Clipboard.setData('');
    } catch {
      // Nothing to do: the next check finds the same text and skips it.
    }
  }
}

export interface ClipboardState {
  lastProcessedText: string | null;
  isMonitoring: boolean;
}

/** Watches the host's life-cycle events and reports each return to the foreground. */
export class ClipboardMonitor {
  private _subscription: EventSubscription | null = null;
  private _listening = false;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _log = logAs('ClipboardMonitor');

  constructor(private readonly _onForegroundResumed: () => void) {}

  get isListening(): boolean {
    return this._listening;
  }

  start(): void {
    if (this._listening) {
      this._log('已经在监听中，跳过重复初始化');
      return;
    }
    this._listening = true;
    this._subscription = new EventChannel(appLifecycleChannelName, platformBinding().messenger)
      .receiveBroadcastStream()
      .listen(
        (event) => this._onEvent(event),
        (error: unknown) => this._log(`生命周期事件出错: ${String(error)}`),
      );
    this._log('EventChannel 监听已建立');
  }

  stop(): void {
    if (!this._listening) return;
    this._listening = false;
    this._subscription?.cancel();
    this._subscription = null;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._log('停止生命周期监听');
  }

  private _onEvent(event: unknown): void {
    if (!this._listening || !event || typeof event !== 'object' || Array.isArray(event)) return;
    const fields = event as Record<string, unknown>;
    if (fields['event'] !== 'appLifecycleState') return;
    const foreground = fields['isEnterForeground'];
    this._log(`收到生命周期事件: isEnterForeground=${String(foreground)}`);
    if (foreground !== true) {
      this._log('应用进入后台');
      return;
    }
    this._log('应用进入前台，准备触发剪贴板检查');
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this._listening) this._onForegroundResumed();
    }, foregroundCheckDelayMs);
    this._timers.add(timer);
  }
}

/**
 * Offers the clipboard's text to the registered handlers when the app starts watching and each
 * time it returns to the foreground; a text a handler took is cleared from the clipboard.
 */
export class ClipboardService {
  private static _instance: ClipboardService | undefined;

  static get instance(): ClipboardService {
    return (ClipboardService._instance ??= new ClipboardService());
  }

  /** Stops and forgets the instance; for tests only. */
  static resetForTests(): void {
    ClipboardService._instance?.stopMonitoring();
    ClipboardService._instance = undefined;
  }

  readonly manager: ClipboardManager;
  readonly registry = new HandlerRegistry();
  readonly state: ClipboardState = { lastProcessedText: null, isMonitoring: false };
  readonly monitor = new ClipboardMonitor(() => this._onForegroundResumed());
  private readonly _log = logAs('ClipboardService');

  constructor(manager: ClipboardManager = new ClipboardManager()) {
    this.manager = manager;
  }

  registerHandler(handler: ClipboardHandler): void {
    this.registry.register(handler);
  }

  /** Starts watching with the root navigator's context and checks the clipboard at once. */
  async startMonitoring(context: PageContext): Promise<void> {
    if (this.state.isMonitoring) {
      this._log('已经在监听中，跳过重复初始化');
      return;
    }
    this.state.isMonitoring = true;
    this.monitor.start();
    const first = this._checkAndProcessClipboard(context);
    this._log('开始监听剪贴板 - 服务初始化完成');
    await first;
  }

  stopMonitoring(): void {
    if (!this.state.isMonitoring) return;
    this.state.isMonitoring = false;
    this.monitor.stop();
    this._log('停止监听剪贴板');
  }

  shouldProcessContent(text: string): boolean {
    return this.state.isMonitoring && text !== this.state.lastProcessedText;
  }

  private _onForegroundResumed(): void {
    this._log('应用恢复前台，准备检查剪贴板');
    const context = navigatorKeys.root.currentContext;
    if (!context) {
      this._log('警告: 无法获取有效的 context，跳过剪贴板检查');
      return;
    }
    this._log('获取到有效 context，开始检查剪贴板');
    void this._checkAndProcessClipboard(context);
  }

  private async _checkAndProcessClipboard(context: PageContext): Promise<void> {
    if (!this.state.isMonitoring) return;
    try {
      const text = await this.manager.readText();
      if (!text) {
        this._log('剪贴板无数据');
        this.state.lastProcessedText = '';
        return;
      }
      if (!this.shouldProcessContent(text)) {
        this._log('内容与上次处理的相同，跳过');
        return;
      }
      if (!context.mounted) return;
      const result = await this.registry.processContent(context, text);
      if (result.handled) {
        this._log(`内容已被处理器 ${result.handlerName ?? ''} 成功处理`);
        await this.manager.clear();
        this.state.lastProcessedText = '';
      } else {
        this.state.lastProcessedText = text;
      }
    } catch (error) {
      this._log(`检查剪贴板时出错: ${describeError(error)}`);
    }
  }
}
