export { Environment, EnvironmentMode, environmentHosts, isLoopbackHost } from './environment';
export { HostConfig, type HostListener, type HostName } from './host_config';
