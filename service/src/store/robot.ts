// The support chat robot's emulation: its signing secret and answer for this run, and what it received.
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { clearSwitch, setSwitch, switchValue } from './switches';

export interface RobotReport {
  readonly body: unknown;
  readonly timestamp: string;
  readonly sign: string;
  readonly signValid: boolean;
  /** Every query value but the signature, as received. */
  readonly accessToken: string;
}

const ERRCODE = 'robot_errcode';
const LAST = 'robot_last_report';
const SECRET = 'robot_secret';

/** A secret the robot and the relay share, drawn once per run unless the control plane sets one. */
export function robotSecret(db: Database): string {
  const stored = switchValue(db, SECRET);
  if (stored) return stored;
  const drawn = `SEC${randomBytes(32).toString('hex')}`;
  setSwitch(db, SECRET, drawn);
  return drawn;
}

export function setRobotSecret(db: Database, secret: string | undefined): void {
  if (secret === undefined) clearSwitch(db, SECRET);
  else setSwitch(db, SECRET, secret);
}

/** The errcode the robot answers an accepted report with (0 unless set). */
export function robotErrcode(db: Database): number {
  return Number.parseInt(switchValue(db, ERRCODE) ?? '0', 10) || 0;
}

export function setRobotErrcode(db: Database, errcode: number): void {
  if (errcode === 0) clearSwitch(db, ERRCODE);
  else setSwitch(db, ERRCODE, String(errcode));
}

export function lastRobotReport(db: Database): RobotReport | null {
  const text = switchValue(db, LAST);
  return text ? (JSON.parse(text) as RobotReport) : null;
}

export function keepRobotReport(db: Database, report: RobotReport): void {
  setSwitch(db, LAST, JSON.stringify(report));
}

/** What the robot answers with: its JSON object, a JSON list or plain text (the last two are faults). */
export const ROBOT_SHAPES = ['object', 'list', 'text'] as const;
export type RobotShape = (typeof ROBOT_SHAPES)[number];
const SHAPE = 'robot_shape';

export function robotShape(db: Database): RobotShape {
  const value = switchValue(db, SHAPE);
  return ROBOT_SHAPES.find((s) => s === value) ?? 'object';
}

export function setRobotShape(db: Database, shape: RobotShape): void {
  if (shape === 'object') clearSwitch(db, SHAPE);
  else setSwitch(db, SHAPE, shape);
}

/** The contact document answers only its "email" while this is set. */
const CONTACT_PARTIAL = 'feedback_info_partial';

export const contactInfoPartial = (db: Database): boolean => switchValue(db, CONTACT_PARTIAL) === '1';

export function setContactInfoPartial(db: Database, partial: boolean): void {
  if (partial) setSwitch(db, CONTACT_PARTIAL, '1');
  else clearSwitch(db, CONTACT_PARTIAL);
}
