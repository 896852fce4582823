/*
 * Renders three sample sections that the gallery page places among its own. The first opens input
 * dialogs and a date sheet, and shows what the last of them answered. The second shows folding
 * text, info popups and a grouped list of made-up transfers. The third is a photo grid whose cells
 * are picked by tapping or swiping. The sections share no state, so each one can be changed alone;
 * labels come from translation keys, while sizes and dates are formatted by `Intl` for the current
 * language.
 */
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Translations, usePageContext, useTr, type PageContext } from '@nimbo/base_sdk';
import { showKitDialog } from '../dialog/nimbo_tips_dialog';
import { showBlurredModalBottomSheet } from '../dialog/nimbo_dialog_blurred_modal_bottom_sheet';
import {
  NimboSingleLineInputDialog,
  type NimboSingleLineInputDialogProps,
} from '../dialog/nimbo_single_line_input_dialog';
import { NimboLongTextInputDialog } from '../dialog/nimbo_long_text_input_dialog';
import { SingleInputType } from '../dialog/input_checks';
import { DatePicker, DateTimePickerMode } from '../date_picker/date_time_picker';
import { closeRoute } from '../route/close_route';
import { FoldingTextView } from '../folding_text_view';
import { NimboCustomPopup } from '../popup/nimbo_custom_popup';
import { GroupedListView, type ExpandableListSection } from '../grouped_list_view';
import { GridSwipeSelector } from '../grid_swipe_selector';
import { CustomExpandIcon } from '../progress/progress_indicators';
import { NimboCheckBox } from '../controls/nimbo_check_box';
import styles from './widget_gallery.module.css';
import more from './widget_gallery_more.module.css';

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section>
      <h2 className={styles.sectionTitle}>{title}</h2>
      <div className={styles.card}>{children}</div>
    </section>
  );
}

/**
 * Gives at least two digits, so 9 becomes "09" and 31 stays "31". The fixed width keeps the answer
 * string the same length for every month, day, hour and minute.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** The answer of the date sheet: "yyyy-MM-dd HH:mm". */
const answerOf = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
/**
 * Read at each call rather than stored. Any locale other than "zh" formats as US English.
 */
const languageTag = () => (Translations.locale === 'zh' ? 'zh-CN' : 'en-US');

/**
 * Holds the chosen date while the picker only reports changes. `sheet` has to be the context of
 * the sheet's own route: Cancel closes it without a value, which the opener's `report` shows as
 * cancelled, and Done closes it with the text from `answerOf`.
 */
function DateSheet({ sheet }: { sheet: PageContext }) {
  const tr = useTr();
  // Months count from 0, so this is 31 January 2024, 09:30. It has to equal the picker's
  // `initialDateTime` below; otherwise the heading and an immediate Done would give a date that
  // the picker does not start on.
  const [picked, setPicked] = useState(() => new Date(2024, 0, 31, 9, 30));
  // Built once, so that the render caused by each `setPicked` reuses the same element instead of
  // configuring the picker anew. The empty dependency list is sound because `setPicked` never
  // changes. The later bound comes first: 31 December 2026, 23:59, then 1 January 2020, 00:00.
  const picker = useMemo(
    () =>
      DatePicker.getDatePickerWidget(
        new Date(2026, 11, 31, 23, 59),
        new Date(2020, 0, 1, 0, 0),
        (date) => setPicked(date),
        {
          dateFormat: 'yyyy|MM|dd HH:mm',
          initialDateTime: new Date(2024, 0, 31, 9, 30),
          pickerMode: DateTimePickerMode.datetime,
        },
      ),
    [],
  );
  // For reading only: the wording follows the language, whereas Done answers in the fixed form,
  // "2024-01-31 09:30" for the starting date. Both use the local time zone, so they name the same
  // moment.
  const shown = new Intl.DateTimeFormat(languageTag(), {
    weekday: 'short',
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  }).format(picked);
  return (
    <div className={more.dateSheet} data-kit="gallery-date-sheet">
      <div className={styles.grabber} />
      <div className={more.sheetBar}>
        <button type="button" className={more.sheetAction} onClick={() => closeRoute(sheet)}>
          {tr('common_cancel')}
        </button>
        <div className={more.sheetHeading}>
          <div className={more.sheetTitle}>{tr('widget_gallery_date_title')}</div>
          <div className={more.sheetValue} data-testid="gallery-date-value">
            {shown}
          </div>
        </div>
        <button
          type="button"
          className={`${more.sheetAction} ${more.sheetDone}`}
          onClick={() => closeRoute(sheet, answerOf(picked))}
        >
          {tr('widget_gallery_done')}
        </button>
      </div>
      <div className={more.pickerBox}>{picker}</div>
    </div>
  );
}

/**
 * Five buttons share one answer line. Each opens its dialog or sheet from this page's context and
 * passes the settled promise to `report`, so a later answer replaces the earlier one.
 */
function InputSection() {
  const tr = useTr();
  const context = usePageContext();
  // Null means that nothing has been answered yet and shows as a dash. An empty string is an
  // answer of its own and shows as empty text, because `??` replaces only null and undefined.
  const [answer, setAnswer] = useState<string | null>(null);
  // An undefined value stands for a dialog closed without an answer; anything else is turned into
  // text as it is.
  const report = (value: unknown) => {
    // The promise can settle after the page has gone, so the state is set only while the page is
    // still mounted.
    if (context.mounted) setAnswer(value === undefined ? tr('widget_gallery_cancelled') : String(value));
  };
  // Shared by the three single-line samples, which differ only in their props. `void` marks the
  // promise as deliberately not awaited, since `report` handles the answer.
  const askLine = (props: NimboSingleLineInputDialogProps) =>
    void showKitDialog<string>(context, () => <NimboSingleLineInputDialog {...props} />).then(report);

  // The samples cover different rules of the dialogs: a file name with a separate extension, a
  // folder name without one, and a remark of at most 10 that may be left empty. The note uses the
  // long-text dialog with a limit of 1024.
  return (
    <Section title={tr('widget_gallery_inputs')}>
      <div className={styles.grid}>
        <button
          type="button"
          className={styles.chip}
          onClick={() =>
            askLine({
              title: tr('widget_gallery_rename_file'),
              initialName: tr('widget_gallery_rename_initial'),
              extension: 'docx',
              inputType: SingleInputType.file,
              maxLength: 244,
              hint: tr('widget_gallery_rename_hint'),
              ruleText: tr('widget_gallery_name_rule'),
            })
          }
        >
          {tr('widget_gallery_rename_file')}
        </button>
        <button
          type="button"
          className={styles.chip}
          onClick={() =>
            askLine({
              title: tr('widget_gallery_new_folder'),
              initialName: tr('widget_gallery_new_folder'),
              inputType: SingleInputType.folder,
              maxLength: 244,
              hint: tr('widget_gallery_folder_hint'),
              ruleText: tr('widget_gallery_name_rule'),
            })
          }
        >
          {tr('widget_gallery_new_folder')}
        </button>
        <button
          type="button"
          className={styles.chip}
          onClick={() =>
            askLine({
              title: tr('widget_gallery_remark'),
              inputType: SingleInputType.normal,
              maxLength: 10,
              hint: tr('widget_gallery_remark_hint'),
              ruleText: tr('widget_gallery_remark_rule'),
              allowEmpty: true,
            })
          }
        >
          {tr('widget_gallery_remark')}
        </button>
        <button
          type="button"
          className={styles.chip}
          onClick={() =>
            void showKitDialog<string>(context, () => (
              <NimboLongTextInputDialog
                title={tr('widget_gallery_note_title')}
                hint={tr('widget_gallery_note_hint')}
                maxLength={1024}
                initialText={tr('widget_gallery_note_initial')}
              />
            )).then(report)
          }
        >
          {tr('widget_gallery_note')}
        </button>
        <button
          type="button"
          className={`${styles.chip} ${more.wide}`}
          onClick={() =>
            void showBlurredModalBottomSheet<string>((sheet) => <DateSheet sheet={sheet} />, context).then(report)
          }
        >
          {tr('widget_gallery_date_picker')}
        </button>
      </div>
      <div className={styles.result} data-testid="gallery-input-result">
        {tr('widget_gallery_result')} <b>{answer ?? '–'}</b>
      </div>
    </Section>
  );
}

/**
 * Hidden from assistive technology, so the popup around it has to supply the spoken name through
 * `semanticsLabel`.
 */
function InfoIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="7" fill="none" stroke="rgb(129 132 143)" strokeWidth="1.3" />
      <path d="M8 7.2v4" stroke="rgb(129 132 143)" strokeWidth="1.4" strokeLinecap="round" />
      <circle cx="8" cy="4.9" r="0.9" fill="rgb(129 132 143)" />
    </svg>
  );
}

function Tip({ text }: { text: string }) {
  return <div className={more.tip}>{text}</div>;
}

interface TransferItem {
  /**
   * A translation key, resolved when the row is drawn, so the name follows the language.
   */
  nameKey: string;
  /**
   * In megabytes, the unit the row's number format adds.
   */
  size: number;
}
/**
 * The header's `kind` completes the translation key `widget_gallery_group_…`, so a new kind needs
 * a text under that key; `count` fills its `n`.
 */
type TransferSection = ExpandableListSection<TransferItem, { kind: string; count: number }>;

/**
 * Every call makes new sections with their own expansion flags, so the caller has to keep the
 * result for as long as the user's choices should last.
 */
function transferSections(): TransferSection[] {
  const make = (kind: string, items: TransferItem[], expanded: boolean): TransferSection => {
    // The two accessors below close over this variable, which makes it the section's memory.
    // Assigning it does not make React render; whoever calls `setSectionExpanded` has to see to
    // that.
    let open = expanded;
    return {
      sectionHeader: { kind, count: items.length },
      // Returns the items whether or not the section is open; expansion is reported separately.
      getItems: () => items,
      isSectionExpanded: () => open,
      setSectionExpanded: (value) => (open = value),
    };
  };
  // The three sections differ in state: "uploading" starts open with two items, "failed" is empty
  // and so falls under the list's `hideEmpty`, and "finished" starts closed with a count of 3.
  return [
    make(
      'uploading',
      [
        { nameKey: 'widget_gallery_file_video', size: 182.6 },
        { nameKey: 'widget_gallery_file_photos', size: 48.3 },
      ],
      true,
    ),
    make('failed', [], true),
    make(
      'finished',
      [
        { nameKey: 'widget_gallery_file_contract', size: 0.8 },
        { nameKey: 'widget_gallery_file_budget', size: 2.4 },
        { nameKey: 'widget_gallery_file_slides', size: 12.1 },
      ],
      false,
    ),
  ];
}

function TextAndListsSection() {
  const tr = useTr();
  // Kept for the life of the component. Rebuilding the sections on each render would put every one
  // back to its initial open or closed state.
  const sections = useMemo(() => transferSections(), []);
  // Made once per mount, with the language of that moment. One decimal at most: 182.6 reads "182.6
  // MB" in English.
  const size = useMemo(
    () => new Intl.NumberFormat(languageTag(), { style: 'unit', unit: 'megabyte', maximumFractionDigits: 1 }),
    [],
  );
  return (
    <Section title={tr('widget_gallery_text_lists')}>
      <div className={more.block}>
        <div className={more.blockTitle}>{tr('widget_gallery_kb_name')}</div>
        <FoldingTextView text={tr('widget_gallery_description')} maxLines={2} />
      </div>
      <div className={more.fieldRow}>
        <span className={more.fieldLabel}>{tr('widget_gallery_file_types')}</span>
        <NimboCustomPopup
          content={<Tip text={tr('widget_gallery_file_types_tip')} />}
          backgroundColor={0xff1f2024}
          arrowColor={0xff1f2024}
          semanticsLabel={tr('widget_gallery_info')}
        >
          <InfoIcon />
        </NimboCustomPopup>
        <span className={more.fieldSpacer} />
        <span className={more.fieldLabel}>{tr('widget_gallery_expiry')}</span>
        <NimboCustomPopup
          content={<Tip text={tr('widget_gallery_expiry_tip')} />}
          backgroundColor={0xff1f2024}
          arrowColor={0xff1f2024}
          semanticsLabel={tr('widget_gallery_info')}
        >
          <InfoIcon />
        </NimboCustomPopup>
      </div>
      <div className={more.groupBox}>
        <GroupedListView
          sections={sections}
          hideEmpty
          collapsedHeaderPadding="0 0 6px"
          headerBuilder={(_index, header, expanded) => (
            <div className={more.groupHeader}>
              <span className={more.groupTitle}>
                {tr(`widget_gallery_group_${header.sectionHeader.kind}`, { n: header.sectionHeader.count })}
              </span>
              <CustomExpandIcon expanded={expanded} color={0xff81848f} />
            </div>
          )}
          itemBuilder={(_index, item) => (
            <div className={more.groupItem}>
              <span className={more.fileBadge} />
              <span className={more.groupName}>{tr(item.nameKey)}</span>
              <span className={more.groupSize}>{size.format(item.size)}</span>
            </div>
          )}
        />
      </div>
    </Section>
  );
}

/**
 * With four columns this makes 12 full rows, and the valid indexes run from 0 to 47.
 */
const photoCount = 48;
/**
 * Photo `i` blends tint `i` with the one three places on, both wrapping at the end: photo 6 takes
 * entries 6 and 1. The pattern repeats after eight photos.
 */
const tints = ['#8EC5FC', '#F6D365', '#A1E3C5', '#FBC2EB', '#C2E9FB', '#FDA085', '#D4FC79', '#E0C3FC'];

/**
 * Taps and swipes both change the selection through `select`, so the bounds check and the copying
 * of the set live in one place.
 */
function PhotoSection() {
  const tr = useTr();
  // Serves twice: as the scrolling element given to the swipe selector and as the element whose
  // width sets the cell size.
  const grid = useRef<HTMLDivElement>(null);
  const [selected, setSelected] = useState<ReadonlySet<number>>(() => new Set());
  // Sets a photo to a given state instead of flipping it, so a repeated call for the same cell
  // during a swipe changes nothing.
  const select = (index: number, add: boolean) => {
    // Keeps indexes that match no photo out of the set; they would raise the count without any
    // cell showing as selected.
    if (index < 0 || index >= photoCount) return;
    // The updater form lets several calls made before the next render build on one another;
    // starting from `selected` would keep only the last.
    setSelected((previous) => {
      // Returning the same set tells React that nothing changed. A real change goes into a copy,
      // because a set altered in place would keep its identity and not be drawn.
      if (previous.has(index) === add) return previous;
      const next = new Set(previous);
      if (add) next.add(index);
      else next.delete(index);
      return next;
    });
  };
  const toggle = (index: number) => select(index, !selected.has(index));
  // Four cells across the card, 16 from its sides and 3 apart.
  const [cell, setCell] = useState(76);
  // Runs before the browser paints, so the starting size of 76 is replaced by the measured one
  // without a visible jump.
  useLayoutEffect(() => {
    const element = grid.current;
    if (!element) return;
    // A width of 375 leaves 375 - 32 - 9 = 334, and a quarter of that rounds down to 83. Rounding
    // down keeps four cells within the width. A width of 0, as for a hidden element, is ignored
    // and the last size stays.
    const measure = () => element.clientWidth > 0 && setCell(Math.floor((element.clientWidth - 2 * 16 - 3 * 3) / 4));
    measure();
    // Where `ResizeObserver` does not exist, the size measured at mount stays in use.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);
  // The selector and the CSS grid get the same four columns and cell size, and `measure` assumes
  // the same padding of 16 and gap of 3. Change these together, or swipes and cells no longer line
  // up. The check box has no handler of its own; the button around it takes the tap.
  return (
    <Section title={tr('widget_gallery_photos')}>
      <div className={more.photoBar}>
        <span className={styles.caption}>{tr('widget_gallery_photos_hint')}</span>
        <b className={more.photoCount} data-testid="gallery-photo-count">
          {tr('widget_gallery_photos_selected', { n: selected.size })}
        </b>
      </div>
      <div className={more.photoBox}>
        <GridSwipeSelector
          controller={grid}
          leftPadding={16}
          topPadding={8}
          columns={4}
          cellWidth={cell}
          cellHeight={cell}
          mainAxisSpacing={3}
          crossAxisSpacing={3}
          isSelected={(index) => selected.has(index)}
          onSelect={select}
        >
          <div ref={grid} className={more.photoScroll}>
            <div className={more.photoGrid} style={{ gridTemplateColumns: `repeat(4, ${cell}px)`, gridAutoRows: cell }}>
              {Array.from({ length: photoCount }, (_, i) => (
                <button
                  key={i}
                  type="button"
                  className={more.photo}
                  style={{
                    background: `linear-gradient(150deg, ${tints[i % tints.length]}, ${tints[(i + 3) % tints.length]})`,
                  }}
                  aria-pressed={selected.has(i)}
                  aria-label={tr('widget_gallery_photo', { n: i + 1 })}
                  onClick={() => toggle(i)}
                >
                  <span className={more.photoCheck} aria-hidden="true">
                    <NimboCheckBox size={20} value={selected.has(i)} />
                  </span>
                </button>
              ))}
            </div>
          </div>
        </GridSwipeSelector>
      </div>
    </Section>
  );
}

/** The gallery's pickers, input dialogs, folding text, popups, grouped list and swipe selection. */
export function WidgetGalleryMoreSections() {
  return (
    <>
      <InputSection />
      <TextAndListsSection />
      <PhotoSection />
    </>
  );
}
