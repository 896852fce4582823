// The robot emulation's knobs: "/control/robot" {"secret"?, "errcode"?, "shape"?: "object" | "list" |
// "text"} and what it received last ("/control/robot/last"). A 500 comes from "/control/fail" on "/robot/send".
import type { Database } from 'better-sqlite3';
import { optionalInteger, optionalString, type HostRouter } from '../http/router';
import { invalidParameter } from '../http/errors';
import {
  ROBOT_SHAPES,
  lastRobotReport,
  robotSecret,
  setRobotErrcode,
  setRobotSecret,
  setRobotShape,
  setContactInfoPartial,
  type RobotShape,
} from '../store/robot';

export function registerRobotControls(r: HostRouter<'control'>, db: Database): void {
  r.post('/control/robot', (req) => {
    const secret = optionalString(req.body, 'secret');
    if (secret !== undefined || 'secret' in req.body) setRobotSecret(db, secret);
    const shape = optionalString(req.body, 'shape') ?? 'object';
    if (!(ROBOT_SHAPES as readonly string[]).includes(shape)) throw invalidParameter('shape is not known');
    setRobotShape(db, shape as RobotShape);
    setRobotErrcode(db, optionalInteger(req.body, 'errcode') ?? 0);
    return { ok: true };
  });
  // The test reads the secret to check the signature on its own.
  r.get('/control/robot/secret', () => ({ secret: robotSecret(db) }));
  // The contact document: {"partial": true} answers its e-mail alone; an outage comes from "/control/fail".
  r.post('/control/feedback_info', (req) => {
    setContactInfoPartial(db, req.body['partial'] === true);
    return { ok: true };
  });
  r.get('/control/robot/last', () => ({ report: lastRobotReport(db) }));
}
