import type { ServiceContext } from '../context';
import type { HostRouters } from '../http/router';

/** An endpoint file: registers its endpoints on the hosts that serve them. */
export type RouteModule = (hosts: HostRouters, ctx: ServiceContext) => void;
