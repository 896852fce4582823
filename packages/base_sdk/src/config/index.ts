export { Environment, EnvironmentMode, environmentHosts, isLoopbackHost } from './environment';
export { HostConfig } from './host_config';
