export { formatFileSize } from './file_size';
export { isEmpty, isNotEmpty, isEmptyMap } from './object_utils';
export { ExtendedDateFormat, DateFormatter } from './extended_date_format';
export { zeroTime, formatISDateTime } from './date_utils';
