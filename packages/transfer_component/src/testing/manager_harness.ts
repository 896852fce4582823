import { vi, type Mock } from 'vitest';
import type { TransferTask } from '../models/transfer_task';
import { ManagerRig } from './manager_rig';

export type { Direction } from './manager_rig';

/**
 * Two task managers over an in-memory task database and the scripted engine, with the device's
 * connection, the tracker and the toasts in the test's hands (the toasts recorded as mocks).
 */
export class ManagerHarness extends ManagerRig {
  override readonly toasts: {
    toast: Mock<(tab: string, text: string) => void>;
    plain: Mock<(text: string) => void>;
  } = {
    toast: vi.fn(),
    plain: vi.fn(),
  };
}

/** The ids of tasks, in order. */
export const ids = (tasks: readonly TransferTask[]): (number | null)[] => tasks.map((t) => t.taskId);
/** The states of tasks by id. */
export const states = (tasks: readonly TransferTask[]): Record<number, string> =>
  Object.fromEntries(tasks.map((t) => [t.taskId ?? -1, t.state]));
