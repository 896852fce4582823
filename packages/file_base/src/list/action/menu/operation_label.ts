// The label of an operation kind, read when drawn; the kind's own name when there is no text.
import { Log } from '@nimbo/base_sdk';
import { fileOperationsTypeText, type OpActionType } from '../../../const/const';

export function operationLabel(type: OpActionType): string {
  try {
    return fileOperationsTypeText[type] ?? type;
  } catch (error) {
    Log.d(`No label for ${type}: ${String(error)}`);
    return type;
  }
}
