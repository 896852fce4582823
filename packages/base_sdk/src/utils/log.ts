/** The core's debug log lives with the loggers. */
export { Log } from '../log/debug_log';
