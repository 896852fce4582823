export { Environment } from './environment';
export { HostConfig } from './host_config';
