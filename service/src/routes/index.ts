import type { ServiceContext } from '../context';
import type { HostRouters } from '../http/router';
import { app } from './app';
import { healthz } from './healthz';

/** An endpoint file: registers its endpoints on the hosts that serve them. */
export type RouteModule = (hosts: HostRouters, ctx: ServiceContext) => void;

export const ROUTE_MODULES: readonly RouteModule[] = [healthz, app];
