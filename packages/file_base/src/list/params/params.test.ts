/*
 * Pins down how the list and row option records are copied and merged, where the rule differs by
 * field: some values fall back to the receiver, some to a default, and some are dropped. Both
 * `copyForm` methods pass their picks through `copyWith`, so a merge also loses whatever
 * `copyWith` never carries. The tests mostly start from values unlike the defaults, so that the
 * source of each copied value shows in the result.
 */
import { describe, expect, it } from 'vitest';
import { ListExtraParams } from './list_extra_params';
import { FileItemType, ItemExtraParams } from './item_extra_params';
import { OrderByValue } from '../order/order_by';

const byName = OrderByValue.create('name', 'up');
const bySize = OrderByValue.create('size', 'down');
/**
 * Used where a test only needs a callback that is not null.
 */
const noop = (): void => undefined;

describe('ListExtraParams', () => {
  it('a picker record merged onto the defaults keeps its look but no pull-to-refresh override', () => {
    const picker = new ListExtraParams({
      hiddenTitleBar: true,
      filterFolder: true,
      showSearchBar: false,
      layout: 'list',
      onReturnBack: noop,
      showTitleRightAllCheck: false,
    });
    // `copyForm` hands over the picker's flags explicitly, so the defaults inside `copyWith` do
    // not replace them.
    const merged = new ListExtraParams().copyForm(picker);
    expect(merged).toMatchObject({ hiddenTitleBar: true, filterFolder: true, showSearchBar: false, layout: 'list' });
    expect(merged.onReturnBack).toBeNull();
    // The picker's false is lost: `copyWith` has no input for this field and sets it to true.
    expect(merged.showTitleRightAllCheck).toBe(true);
  });

  // Each row gives a name, the changes and the fields to check. In the last row `showUploadBtn:
  // false` beats the record's true, because `??` falls back only on null or undefined.
  it.each([
    [
      'flags fall back to their defaults, not to this record',
      { currentOrderBy: byName },
      {
        cacheProvider: false,
        hiddenTitleBar: false,
        driveAllSelect: false,
        filterFolder: false,
        isShowNewItems: true,
        showSearchBar: true,
        currentOrderBy: byName,
      },
    ],
    [
      'nullable fields keep this record when not given',
      {},
      { shareId: 's1', emptyTitle: 'T', pageType: 'share', currentOrderBy: bySize, showUploadBtn: true },
    ],
    [
      'given values win',
      { shareId: 's2', showUploadBtn: false, cacheProvider: true, showSearchBar: false },
      { shareId: 's2', showUploadBtn: false, cacheProvider: true, showSearchBar: false },
    ],
  ] as const)('copyWith: %s', (_name, changes, expected) => {
    // Each flag that `copyWith` can take is set to the opposite of its default, so a flag leaking
    // from this record would fail the first row.
    const record = new ListExtraParams({
      shareId: 's1',
      emptyTitle: 'T',
      pageType: 'share',
      currentOrderBy: bySize,
      showUploadBtn: true,
      cacheProvider: true,
      hiddenTitleBar: true,
      driveAllSelect: true,
      filterFolder: true,
      isShowNewItems: false,
      showSearchBar: false,
      onReturnBack: noop,
      showTitleRightAllCheck: false,
    });
    const copy = record.copyWith(changes);
    expect(copy).toMatchObject(expected);
    expect(copy.onReturnBack).toBeNull();
    expect(copy.showTitleRightAllCheck).toBe(true);
  });

  it('copyForm takes the other record where it is set and this one elsewhere; flags always from the other', () => {
    const parent = new ListExtraParams({
      shareId: 'p',
      emptyTitle: 'parent',
      pageType: 'moveCopyList',
      cacheProvider: true,
      isShowNewItems: false,
    });
    // The constructor fills in the flags left out here, so the merge cannot tell them from chosen
    // ones: `cacheProvider` false and `isShowNewItems` true replace the parent's values. `shareId`
    // and `pageType` are null here and come from the parent.
    const child = new ListExtraParams({ emptyTitle: 'child' });
    const merged = parent.copyForm(child);
    expect(merged).toMatchObject({
      shareId: 'p',
      emptyTitle: 'child',
      pageType: 'moveCopyList',
      cacheProvider: false,
      isShowNewItems: true,
    });
  });

  it('an absent showUploadBtn stays absent through the constructor, unlike an omitted one', () => {
    expect(new ListExtraParams().showUploadBtn).toBe(false);
    // The constructor tests this field for undefined instead of using `??`, which lets an explicit
    // null through.
    expect(new ListExtraParams({ showUploadBtn: null }).showUploadBtn).toBeNull();
  });
});

describe('ItemExtraParams', () => {
  it('copyWith resets every field to its default except onClickFolder; showActionMenu defaults to true', () => {
    const onClickFolder = (): boolean => true;
    const record = new ItemExtraParams({
      disableDrag: true,
      showOperationBtn: false,
      searchKeyword: 'k',
      onClickFolder,
      // Set to show the contrast with `onClickFolder`: this handler has no fallback to the record
      // in `copyWith` and becomes null.
      onClickDrive: () => false,
      index: 7,
      itemType: FileItemType.selectFile,
      maxSelectCount: 3,
      actionCallback: noop,
    });
    const copy = record.copyWith();
    expect(copy).toMatchObject({
      disableDrag: false,
      showOperationBtn: true,
      searchKeyword: null,
      onClickFolder,
      onClickDrive: null,
      index: 0,
      itemType: 'action',
      maxSelectCount: null,
      showActionMenu: true,
      actionCallback: null,
    });
    // The constructor's own default is false; only a `copyWith` call that leaves the field out
    // turns it to true.
    expect(new ItemExtraParams().showActionMenu).toBe(false);
  });

  // Each row gives a name, the base record's options, the page's options and the merged fields to
  // check. In the first row the limit 5 gives way to null, since `maxSelectCount` has no fallback
  // to the base.
  it.each([
    [
      'the page limit replaces the record limit, also when absent',
      { maxSelectCount: 5 },
      { maxSelectCount: null },
      { maxSelectCount: null },
    ],
    ['a page limit is taken', {}, { maxSelectCount: 2 }, { maxSelectCount: 2 }],
    [
      'nullable page values fall back to the record',
      { searchKeyword: 'base', videoIconWidth: 40, enableFileType: ['pdf'] },
      {},
      { searchKeyword: 'base', videoIconWidth: 40, enableFileType: ['pdf'] },
    ],
    [
      'page values win',
      { searchKeyword: 'base' },
      { searchKeyword: 'page', showStarred: false, itemType: 'selectFile' },
      { searchKeyword: 'page', showStarred: false, itemType: 'selectFile' },
    ],
    [
      'page flags win over the record, even defaults',
      { disableDrag: true, showActionMenu: true },
      {},
      { disableDrag: false, showActionMenu: false },
    ],
  ] as const)('copyForm: %s', (_name, base, page, expected) => {
    // The page options become a full record first, so an omitted flag already holds its default
    // and overrides the base.
    const merged = new ItemExtraParams(base).copyForm(new ItemExtraParams(page));
    expect(merged).toMatchObject(expected);
  });

  it('row records never carry the page action callback', () => {
    const page = new ItemExtraParams({ actionCallback: noop, showDriveName: true });
    const row = new ItemExtraParams().copyForm(page);
    expect(row.actionCallback).toBeNull();
    expect(row.showDriveName).toBe(true);
    // With null the record is merged with itself, but still through `copyWith`, which drops the
    // callback.
    expect(page.copyForm(null).actionCallback).toBeNull();
  });

  it('copyForm without another record keeps all of this record', () => {
    const record = new ItemExtraParams({ searchKeyword: 'x', maxSelectCount: 4, showActionMenu: false, index: 2 });
    // `showActionMenu` stays false because `copyForm` passes it on explicitly, so the true default
    // in `copyWith` is not used.
    expect(record.copyForm()).toMatchObject({ searchKeyword: 'x', maxSelectCount: 4, showActionMenu: false, index: 2 });
  });
});
