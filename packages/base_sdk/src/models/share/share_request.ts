import { ShareEntryPage, ShareEntrySource } from '../../consts/enums';

/** A request to open a share. */
export class ShareRequest {
  readonly shareId: string;
  readonly domainId: string;
  readonly pwd: string | null;
  readonly fromPage: ShareEntryPage;
  readonly source: ShareEntrySource;

  constructor(init: {
    shareId: string;
    domainId: string;
    pwd?: string | null;
    fromPage: ShareEntryPage;
    source: ShareEntrySource;
  }) {
    this.shareId = init.shareId;
    this.domainId = init.domainId;
    this.pwd = init.pwd ?? null;
    this.fromPage = init.fromPage;
    this.source = init.source;
  }

  /** Both the share id and the domain id are equal. */
  isSameShare(other: ShareRequest): boolean {
    return this.shareId === other.shareId && this.domainId === other.domainId;
  }

  get isValid(): boolean {
    return this.shareId.length > 0;
  }

  /** Leaves the password out. */
  toString(): string {
    return `ShareRequest(shareId: ${this.shareId}, domainId: ${this.domainId}, source: ${ShareEntrySource.text(this.source)})`;
  }
}
