/** One visit of a page. */
export class PageInfoData {
  /**
   * An omitted or undefined url becomes 'default', while pageId and pageCount stay undefined until
   * set.
   */
  constructor(
    public url: string = 'default',
    public pageId?: string,
    public pageCount?: number,
  ) {}
}

export class NavigatorInfoData {
  constructor(
    readonly name: string,
    public pageList?: PageInfoData[],
  ) {}
}
