// The page that creates a team knowledge base or edits one: details, linked files and their kinds,
// the owning team and its role. It closes with the saved base's id.
import { useEffect, useId, useRef, type ReactNode, type RefObject } from 'react';
import {
  logRejection,
  useOwnedNotifier,
  usePageContext,
  usePopScope,
  useServices,
  useTr,
  type PageContext,
} from '@nimbo/base_sdk';
import {
  GradientButton,
  KitConnectivity,
  KitIcon,
  NetworkErrorWidget,
  RefreshType,
  brandGradient,
} from '@nimbo/ui_kit';
import { KnowledgeBaseProvider } from '../server/knowledge_base_provider';
import { CreateEditKnowledgeBaseNotifier, type CreateKnowledgeBaseState } from '../state/create_edit_knowledge_base';
import {
  InfoBubble,
  buildFileTypeTipWidget,
  showSetKnowledgeBaseIcon,
  showSetKnowledgeBasePermission,
  showUpdateKnowledgeBaseDialog,
  showUpdateLinkFilesDialog,
} from '../utils/knowledge_base_dialogs';
import { KnowledgeBaseUtils, knowledgeBasePermissionDes } from '../utils/knowledge_base_utils';
import { AiMark } from '../views/knowledge_ai_marks';
import { KnowledgeBaseIcon } from '../views/knowledge_base_icon';
import { SetKnowledgeBaseFilesTypeWidget } from '../views/set_file_type_widget';
import { openLinkSourcePicker } from './selection_route_pages';
import styles from './create_edit_knowledge_base.module.css';

/**
 * Both limits are handed to the fields as `maxLength`, which counts UTF-16 code units, so an emoji
 * made of a surrogate pair uses up two of the 128. The browser applies it to what the user types
 * or pastes, not to a value set from code, so a longer stored name would still be shown whole.
 */
export const nameMaxLength = 128;
export const descriptionMaxLength = 1024;

/**
 * The asterisk is hidden from assistive technology, which keeps a labelled field's accessible name
 * to the plain text. Without `htmlFor` the label is a caption for a box or a group of chips rather
 * than for one input.
 */
function Label({ htmlFor, required, children }: { htmlFor?: string; required?: boolean; children: ReactNode }) {
  return (
    <label className={styles.label} htmlFor={htmlFor}>
      {required ? (
        <span className={styles.required} aria-hidden="true">
          *
        </span>
      ) : null}
      {children}
    </label>
  );
}

/**
 * Clears through the callback, not by touching the input: the fields are controlled, so the text
 * has to change in the notifier's state. Its `type="button"` keeps it from acting as a submit
 * button.
 */
function ClearButton({ label, onClear }: { label: string; onClear: () => void }) {
  return (
    <button type="button" className={styles.clear} aria-label={label} onClick={onClear}>
      <KitIcon name="close" size={14} />
    </button>
  );
}

/**
 * `id` is what the faulty field names in `aria-describedby`. The cards draw this paragraph and set
 * that attribute on the same condition, so the reference has a target whenever it is present; keep
 * the two conditions together.
 */
function FieldError({ id, children }: { id: string; children: ReactNode }) {
  return (
    <p id={id} className={styles.fieldError} data-field-error="">
      {children}
    </p>
  );
}

interface CardProps {
  /**
   * Null until the load has succeeded. The cards are drawn in that time too, inside a disabled
   * fieldset, so each read of it needs a fallback.
   */
  value: CreateKnowledgeBaseState | null;
  /**
   * Takes the edits. The cards keep no copy of what was entered: a change goes to the notifier and
   * comes back through `value`.
   */
  form: CreateEditKnowledgeBaseNotifier;
  context: PageContext;
  /** Whether the name or description field holds the focus. */
  fieldFocused: () => boolean;
}

/**
 * Draws the icon, name and description. `nameRef` comes from the page, which moves the focus to
 * the name once the form can be used.
 */
function DetailsCard({ value, form, context, nameRef }: CardProps & { nameRef: RefObject<HTMLInputElement | null> }) {
  const t = useTr();
  const { dialogs } = useServices();
  const nameId = useId();
  const descId = useId();
  const nameErrorId = useId();
  // The empty string stands in for a missing name or a state not loaded yet. It keeps the input
  // controlled from the first render; passing undefined first and a string later would make React
  // warn about the switch.
  const name = value?.knowledgeBase.name ?? '';
  const description = value?.knowledgeBase.description ?? '';
  const nameEmpty = value?.emptyError.nameEmpty === true;
  const chooseIcon = async () => {
    // A sheet closed without a choice gives no key, and the current icon stays.
    const key = await showSetKnowledgeBaseIcon(dialogs, context);
    if (key) form.updateIcon(key);
  };
  return (
    <section className={styles.card} aria-label={t('knowledge_base_details_card')}>
      <Label htmlFor={nameId} required>
        {t('knowledge_base_name')}
      </Label>
      <div className={styles.nameRow}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={t('knowledge_base_choose_icon')}
          data-action="choose-icon"
          data-icon-key={value?.knowledgeBase.coverUri ?? ''}
          onClick={() => void chooseIcon().catch(logRejection('knowledge_base', 'Choosing an icon'))}
        >
          <KnowledgeBaseIcon
            path={KnowledgeBaseUtils.getKnowledgeBaseIcon({ key: value?.knowledgeBase.coverUri })}
            size={36}
          />
        </button>
        <div className={styles.field} data-error={nameEmpty ? 'true' : 'false'}>
          <input
            ref={nameRef}
            id={nameId}
            className={styles.input}
            type="text"
            autoComplete="off"
            maxLength={nameMaxLength}
            value={name}
            placeholder={t('knowledge_base_name_input_tip')}
            aria-invalid={nameEmpty}
            aria-describedby={nameEmpty ? nameErrorId : undefined}
            onChange={(event) => form.updateName(event.target.value)}
          />
          {name !== '' ? (
            <ClearButton label={t('knowledge_base_clear_name')} onClear={() => form.updateName('')} />
          ) : null}
        </div>
      </div>
      {nameEmpty ? (
        <FieldError id={nameErrorId}>
          {t('knowledge_base_name')}
          {t('knowledge_base_empty_tip')}
        </FieldError>
      ) : null}
      <Label htmlFor={descId}>{t('knowledge_base_des_title')}</Label>
      <div className={`${styles.field} ${styles.multiline}`} data-error="false">
        <textarea
          id={descId}
          className={styles.textarea}
          rows={3}
          maxLength={descriptionMaxLength}
          value={description}
          placeholder={t('knowledge_base_describe_input_tip')}
          onChange={(event) => form.updateDescribe(event.target.value)}
        />
        {description !== '' ? (
          <ClearButton label={t('knowledge_base_clear_description')} onClear={() => form.updateDescribe('')} />
        ) : null}
      </div>
    </section>
  );
}

/**
 * Shows the linked sources as one line of text and the kinds of files to take from them.
 * `fieldFocused` goes to both info bubbles, so that they can ask for the focus at the moment they
 * need it rather than use a value from the last render.
 */
function FilesCard({ value, form, context, fieldFocused }: CardProps) {
  const t = useTr();
  const linkErrorId = useId();
  const rules = value?.knowledgeBase.linkRuleList ?? [];
  const linkEmpty = value?.emptyError.linkFilesEmpty === true;
  const summary = value?.linkRuleDesc ?? '';
  // The picker starts from the current rules, and its answer goes to `updateLinkRules` as a whole
  // list. An empty answer is treated like a cancelled one, so this path cannot leave the base
  // without sources.
  const pickSources = async () => {
    const picked = await openLinkSourcePicker(context, rules);
    if (picked && picked.length > 0) form.updateLinkRules(picked);
  };
  return (
    <section className={styles.card} aria-label={t('knowledge_base_files_title')}>
      <div className={styles.labelRow}>
        <Label required>{t('knowledge_base_files_title')}</Label>
        <InfoBubble
          label={t('knowledge_base_files_title')}
          dropFocus={fieldFocused}
          content={<p className={styles.bubbleText}>{t('knowledge_base_files_toast_tip')}</p>}
        />
      </div>
      <div className={styles.linkRow} data-error={linkEmpty ? 'true' : 'false'}>
        <div
          className={styles.linkSummary}
          data-link-summary=""
          data-filled={rules.length > 0 ? 'true' : 'false'}
          aria-describedby={linkEmpty ? linkErrorId : undefined}
        >
          {summary !== '' ? summary : t('knowledge_base_files_tip')}
        </div>
        <button
          type="button"
          className={styles.linkButton}
          data-action="link-sources"
          onClick={() => void pickSources().catch(logRejection('knowledge_base', 'Choosing link sources'))}
        >
          {t('knowledge_base_files_button')}
        </button>
      </div>
      {linkEmpty ? (
        <FieldError id={linkErrorId}>
          {t('knowledge_base_files_title')}
          {t('knowledge_base_empty_tip')}
        </FieldError>
      ) : null}
      <div className={styles.labelRow}>
        <Label required>{t('knowledge_base_files_type_title')}</Label>
        {buildFileTypeTipWidget(fieldFocused)}
      </div>
      <SetKnowledgeBaseFilesTypeWidget form={form} fileTypesState={value?.fileTypesState ?? null} />
    </section>
  );
}

/** The role box's label: the viewer's at first when creating, then the name of a known role. */
export function roleLabelKey(isEdit: boolean, roleId: string | null | undefined): string | null {
  // An id the map does not know is handled like a missing one. With `isEdit` false, null gives
  // 'knowledge_base_viewer'; with `isEdit` true, null gives null, which the team card turns into
  // the no-permission text and an error below the box.
  if (roleId && knowledgeBasePermissionDes[roleId]) return knowledgeBasePermissionDes[roleId]!;
  return isEdit ? null : 'knowledge_base_viewer';
}

/**
 * Draws the owning team and its role. The team can be picked while creating; when editing, a plain
 * box without a click handler takes the button's place, while the role can still be changed.
 */
function TeamCard({ value, form, context }: CardProps) {
  const t = useTr();
  const { dialogs, toasts } = useServices();
  const teamErrorId = useId();
  const roleErrorId = useId();
  const isEdit = form.isEdit;
  const teamName = value?.assign.identity?.identityName ?? '';
  const teamEmpty = value?.emptyError.assignTeamEmpty === true;
  // This one value decides the box's text, its error mark and the message under it, so the three
  // cannot disagree.
  const roleKey = roleLabelKey(isEdit, value?.assign.roleId);
  const chooseTeam = async () => {
    const team = await KnowledgeBaseUtils.selectTeam(context, toasts);
    if (team) form.updateAssignGroup({ groupModel: team });
  };
  const chooseRole = async () => {
    // The current role is passed along to the dialog. Closing it without an answer leaves the role
    // as it was.
    const roleId = await showSetKnowledgeBasePermission(dialogs, context, value?.assign.roleId);
    if (roleId) form.updatePermission({ roleId });
  };
  return (
    <section className={styles.card} aria-label={t('knowledge_base_belonging_team')}>
      <Label required>{t('knowledge_base_belonging_team')}</Label>
      {isEdit ? (
        <div className={`${styles.choice} ${styles.fixed}`} data-team-box="fixed">
          <span className={styles.choiceText}>{teamName || t('knowledge_base_select_team_tip')}</span>
        </div>
      ) : (
        <button
          type="button"
          className={styles.choice}
          data-team-box="open"
          data-error={teamEmpty ? 'true' : 'false'}
          aria-describedby={teamEmpty ? teamErrorId : undefined}
          onClick={() => void chooseTeam().catch(logRejection('knowledge_base', 'Choosing a team'))}
        >
          <span className={styles.choiceText} data-filled={teamName ? 'true' : 'false'}>
            {teamName || t('knowledge_base_select_team_tip')}
          </span>
          <KitIcon name="caretDown" size={18} className={styles.caret} />
        </button>
      )}
      {teamEmpty ? (
        <FieldError id={teamErrorId}>
          {t('knowledge_base_belonging_team')}
          {t('knowledge_base_empty_tip')}
        </FieldError>
      ) : null}
      <Label>{t('knowledge_base_select_permission_title')}</Label>
      <button
        type="button"
        className={styles.choice}
        data-role-box={value?.assign.roleId ?? ''}
        data-error={roleKey ? 'false' : 'true'}
        aria-describedby={roleKey ? undefined : roleErrorId}
        onClick={() => void chooseRole().catch(logRejection('knowledge_base', 'Choosing a role'))}
      >
        <span className={styles.choiceText} data-filled="true">
          {t(roleKey ?? 'knowledge_base_no_permission')}
        </span>
        <KitIcon name="caretDown" size={18} className={styles.caret} />
      </button>
      {roleKey ? null : <FieldError id={roleErrorId}>{t('file_enjoy_select_permission')}</FieldError>}
    </section>
  );
}

export interface CreateEditKnowledgeBasePageProps {
  isEdit: boolean;
  /**
   * Undefined and null mean the same here: the page turns both into null before the notifier sees
   * them.
   */
  knowledgeBaseId?: string | null;
}

/**
 * Owns the notifier and everything that outlives a single card: loading, first focus, the leave
 * guard and saving. The cards stay mounted while loading, disabled by the fieldset; a failed load
 * replaces them and the bottom bar with the retry view.
 */
export function CreateEditKnowledgeBasePage({ isEdit, knowledgeBaseId }: CreateEditKnowledgeBasePageProps) {
  const t = useTr();
  const context = usePageContext();
  const { dialogs } = useServices();
  const nameRef = useRef<HTMLInputElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  // The notifier gets its network check and its confirmation dialog as functions, so it can ask
  // for them in the middle of a save or an edit without knowing about the page. `context` ties
  // that dialog to this page.
  const [state, form] = useOwnedNotifier(
    (ref) =>
      new CreateEditKnowledgeBaseNotifier(isEdit, knowledgeBaseId ?? null, {
        provider: new KnowledgeBaseProvider(ref.services.api),
        toasts: ref.services.toasts,
        connectivity: () => KitConnectivity.check(),
        confirmLinkChange: () => showUpdateLinkFilesDialog(ref.services.dialogs, context),
      }),
    'createEditKnowledgeBase',
  );
  // Loading starts after the first render and runs again if the notifier is replaced. The retry
  // button calls the same `build`, so both ways of loading end in the same states.
  useEffect(() => {
    void form.build().catch(logRejection('knowledge_base', 'Loading the base to edit'));
  }, [form]);
  const ready = state.status === 'data';
  // Focusing has to wait for this effect: a disabled fieldset disables its inputs, and a disabled
  // input cannot take the focus. After a failed load and a successful retry `ready` turns true for
  // the first time, so the focus is set then as well.
  useEffect(() => {
    if (ready) nameRef.current?.focus();
  }, [ready]);
  // One guard for the back chevron, cancel and the browser's back.
  usePopScope(async () => {
    // With nothing changed the page may go at once. Otherwise the user is asked, and an answer
    // other than true keeps the page. `mounted` is read after the wait, since the page can
    // disappear while the dialog is open.
    if (!form.isUpdateKnowledgeBase()) return true;
    const leave = await showUpdateKnowledgeBaseDialog(dialogs, context);
    return leave === true && context.mounted;
  });
  // `maybePop` asks the guard above first, which is why the chevron and the cancel button need no
  // check of their own.
  const leave = () => void context.navigator.maybePop();
  // Set once a save closed the page: the page stays tappable while it slides out.
  const closing = useRef(false);
  // Reads the document when called, so the answer is current even in an old closure. Buttons
  // inside the content do not count, nor do inputs outside it; while the error view is shown the
  // ref is null and the answer is false.
  const fieldFocused = () => {
    const active = document.activeElement;
    return !!active && !!contentRef.current?.contains(active) && /^(INPUT|TEXTAREA)$/.test(active.tagName);
  };
  // Leaves the field, saves, and closes the page with the id. Without an id the page stays open
  // with what was entered.
  const save = async () => {
    if (closing.current) return;
    if (fieldFocused() && document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const id = await form.updateKnowledgeBase();
    // Checked again after the wait because `closing` is set only once a save has come back. If two
    // taps both pass the first check, the first id to arrive closes the page and the second stops
    // here.
    if (!id || !context.mounted || closing.current) return;
    // A ref changes at once, without waiting for a render, so a tap that follows directly already
    // sees it.
    closing.current = true;
    // Names this page's own route instead of popping whatever is on top, and hands the id over as
    // the route's result.
    context.navigator.removeRoute(context.route, id);
  };
  const value = state.status === 'data' ? state.value : null;
  const cardProps = { value, form, context, fieldFocused };
  return (
    <div
      className={styles.page}
      data-page="create-edit-knowledge-base"
      data-mode={isEdit ? 'edit' : 'create'}
      data-state={state.status}
    >
      <div className={styles.banner} aria-hidden="true" />
      <header className={styles.titleBar}>
        <button type="button" className={styles.back} aria-label={t('knowledge_base_back')} onClick={leave}>
          <KitIcon name="back" size={24} />
        </button>
        <h1 className={styles.title}>
          <AiMark size={22} />
          <span>{t(isEdit ? 'knowledge_base_edit' : 'knowledge_base_create_button')}</span>
          <AiMark size={14} />
        </h1>
      </header>
      <p className={styles.bannerText}>{t('knowledge_category_ai')}</p>
      {state.status === 'error' ? (
        <div className={styles.error}>
          <NetworkErrorWidget
            refreshType={RefreshType.buttonRefresh}
            info={state.message}
            retry={() => void form.build().catch(logRejection('knowledge_base', 'Loading the base again'))}
          />
        </div>
      ) : (
        <>
          <div className={styles.content} ref={contentRef}>
            <fieldset className={styles.form} disabled={!ready}>
              <DetailsCard {...cardProps} nameRef={nameRef} />
              <FilesCard {...cardProps} />
              <TeamCard {...cardProps} />
            </fieldset>
          </div>
          <footer className={styles.bottomBar}>
            <button type="button" className={styles.cancel} data-action="cancel" onClick={leave}>
              {t('addbtn_cancel')}
            </button>
            <div className={styles.save} data-action="save">
              <GradientButton
                colors={brandGradient.colors}
                stops={brandGradient.stops}
                begin="bottomLeft"
                end="topRight"
                height={44}
                borderRadius={8}
                onTap={() => void save().catch(logRejection('knowledge_base', 'Saving the base'))}
              >
                <span className={styles.saveLabel}>{t(isEdit ? 'file_confirm' : 'knowledge_base_create_save')}</span>
              </GradientButton>
            </div>
          </footer>
        </>
      )}
    </div>
  );
}
