// The file-type editor of the create and edit form: the kind chips, the custom extensions and the
// extension input with its format rule.
import { StateNotifier } from '@nimbo/base_sdk';

/** The kinds and extensions a knowledge base takes from its linked sources. */
export interface SetFileTypeState {
  readonly isSelectedDoc: boolean;
  readonly isSelectedImage: boolean;
  readonly isSelectedCustom: boolean;
  /** In the order added, without duplicates. */
  readonly customTypes: readonly string[] | null;
  /** The text in the extension input breaks the extension rule. */
  readonly formatError: boolean;
  /** Text still in the extension input, not yet added. */
  readonly inputType: string | null;
}

export const defaultFileTypeState: SetFileTypeState = {
  isSelectedDoc: true,
  isSelectedImage: true,
  isSelectedCustom: false,
  customTypes: null,
  formatError: false,
  inputType: null,
};

/** The extensions the service's kinds know: documents, then pictures. */
export const allowedExtensions = /^(doc|docx|pdf|jpg|jpeg|bmp|png|gif|heic|webp|tiff|tif|livp)$/;

const separators = /[;；]/;

/** Whether the text ends with a separator, so that its tokens are to be added. */
export const endsWithSeparator = (text: string): boolean => /[;；]$/.test(text);

/**
 * The tokens the rule checks: each one before a separator, or the whole text when there is none,
 * each trimmed. The text after the last separator is still being typed and is not checked.
 */
export function extensionTokens(text: string): string[] {
  const parts = text.split(separators);
  const checked = parts.length > 1 ? parts.slice(0, -1) : parts;
  return checked.map((part) => part.trim());
}

/** True when the text breaks the extension rule; the empty text never does. */
export function breaksExtensionRule(text: string): boolean {
  if (text === '') return false;
  return extensionTokens(text).some((token) => !allowedExtensions.test(token));
}

/**
 * The editor's selections. Changes the user makes are reported to `onChange`; the state loaded by
 * the form is taken once it arrives, unless the user has changed the editor before.
 */
export class SetKnowledgeBaseFileTypeNotifier extends StateNotifier<SetFileTypeState> {
  private _changedByUser = false;

  constructor(
    start: SetFileTypeState | null | undefined,
    private readonly _onChange: (state: SetFileTypeState) => void = () => {},
  ) {
    super(start ?? defaultFileTypeState);
  }

  /** Takes the form's loaded state, unless the user already changed the editor; reports nothing. */
  adoptLoaded(loaded: SetFileTypeState): void {
    if (this._changedByUser || !this.mounted) return;
    this.state = loaded;
  }

  private _apply(change: Partial<SetFileTypeState>): SetFileTypeState | undefined {
    if (!this.mounted) return undefined;
    this._changedByUser = true;
    const next = { ...this.state, ...change };
    this.state = next;
    this._onChange(next);
    return next;
  }

  updateDocType(value: boolean) {
    return this._apply({ isSelectedDoc: value });
  }

  updateImageType(value: boolean) {
    return this._apply({ isSelectedImage: value });
  }

  updateCustomType(value: boolean) {
    return this._apply({ isSelectedCustom: value });
  }

  updateInputType(value: string) {
    return this._apply({ inputType: value });
  }

  /** Appends the extension unless it is there already (then nothing changes). */
  addCustomFileType(extension: string) {
    const types = this.state.customTypes ?? [];
    if (types.includes(extension)) return undefined;
    return this._apply({ customTypes: [...types, extension] });
  }

  removeCustomFileType(extension: string) {
    const types = this.state.customTypes ?? [];
    if (!types.includes(extension)) return undefined;
    return this._apply({ customTypes: types.filter((t) => t !== extension) });
  }

  /** Sets and answers whether the text breaks the extension rule. */
  checkFormatError(text: string): boolean {
    const formatError = breaksExtensionRule(text);
    if (formatError !== this.state.formatError) this._apply({ formatError });
    return formatError;
  }

  /**
   * A change of the input's text: the rule is checked; a text ending in a separator with every
   * token allowed adds its tokens and clears the input. Answers the text the input now holds.
   */
  inputChanged(text: string): string {
    const error = this.checkFormatError(text);
    let kept = text;
    if (endsWithSeparator(text) && !error) {
      for (const token of extensionTokens(text)) this.addCustomFileType(token);
      kept = '';
    }
    this.updateInputType(kept);
    return kept;
  }
}
