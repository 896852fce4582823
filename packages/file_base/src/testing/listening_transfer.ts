/*
 * Stands in for the transfer component by keeping upload listeners in two sets, one for byte
 * progress and one for task states. Tests play a report through `bytes` or `state`, which call the
 * listeners registered at that moment, synchronously.
 */
import { FakeTransferComponent } from '@nimbo/test_support';

/** A transfer component that keeps its upload listeners, so tests can play reports. */
export class ListeningTransfer extends FakeTransferComponent {
  progress = new Set<(id: string, current: number, total: number) => void>();
  states = new Set<(tasks: Record<string, unknown>[]) => void>();
  initial: Record<string, unknown>[] = [];
  override addUploadTaskProgressChangeCallback(cb?: (id: string, c: number, t: number) => void): void {
    if (cb) this.progress.add(cb);
  }
  /**
   * Removal goes by identity: it takes the very function that was added.
   */
  override removeUploadTaskProgressChangeCallback(cb?: unknown): void {
    this.progress.delete(cb as never);
  }
  override addUploadTaskStateChangeCallback(cb?: (tasks: Record<string, unknown>[]) => void): void {
    if (cb) this.states.add(cb);
  }
  override removeUploadTaskStateChangeCallback(cb?: unknown): void {
    this.states.delete(cb as never);
  }
  /**
   * Set `initial` before the code under test asks.
   */
  override async uploadTaskInfoQueryParentId(): Promise<Record<string, unknown>[]> {
    return this.initial;
  }
  state(...maps: Record<string, unknown>[]): void {
    for (const cb of this.states) cb(maps);
  }
  bytes(taskId: string, current: number, total: number): void {
    for (const cb of this.progress) cb(taskId, current, total);
  }
}
