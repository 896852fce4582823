import type { ServiceContext } from '../context';
import type { HostRouters } from '../http/router';
import { app } from './app';
import { drives } from './drives';
import { files } from './files';
import { healthz } from './healthz';
import { token } from './token';
import { users } from './users';

/** An endpoint file: registers its endpoints on the hosts that serve them. */
export type RouteModule = (hosts: HostRouters, ctx: ServiceContext) => void;

export const ROUTE_MODULES: readonly RouteModule[] = [healthz, app, token, users, drives, files];
