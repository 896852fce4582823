// The sheet that creates a category under a parent or renames one and changes its keywords.
import { useEffect, useRef, useState } from 'react';
import { tr, useTr, type Toasts } from '@nimbo/base_sdk';
import { GradientButton, brandGradient } from '@nimbo/ui_kit';
import type { KnowledgeCategoryModel } from '../server/knowledge_base_models';
import {
  categoryKeywordInputMaxLength,
  categoryNameMaxLength,
  checkConfirm,
  confirmCheckToast,
  saveCategory,
  takeKeywords,
  type CategorySaveDeps,
} from '../state/category_sheet';
import { AiBadge, AiMark } from './knowledge_ai_marks';
import styles from './create_edit_knowledge_category.module.css';

export interface CreateEditKnowledgeCategoryProps {
  /** The category to edit, or the parent to create under ("root" for the top level). */
  category: KnowledgeCategoryModel;
  /**
   * Decides how `category` is read: as the record being changed when true, as the parent of a new
   * one when false.
   */
  isEdit: boolean;
  deps: CategorySaveDeps & { readonly toasts: Toasts };
  /** The keyword risk question: true to go on. */
  askRisk: () => Promise<boolean>;
  /** Whether the sheet is still open. */
  isOpen: () => boolean;
  /** Closes the sheet with the saved category, or with nothing. */
  close: (saved?: KnowledgeCategoryModel) => void;
}

export function CreateEditKnowledgeCategory({
  category,
  isEdit,
  deps,
  askRisk,
  isOpen,
  close,
}: CreateEditKnowledgeCategoryProps) {
  const t = useTr();
  // When creating, `category` is the parent, so its name must not appear as the new category's
  // name.
  const [name, setName] = useState(isEdit ? (category.name ?? '') : '');
  const [keywordText, setKeywordText] = useState('');
  // The chips use the keyword as their React key, and removing one filters by value, so the list
  // is expected to hold no duplicates.
  const [keywords, setKeywords] = useState<readonly string[]>(() => (isEdit ? [...(category.keywords ?? [])] : []));
  // A copy from the first draw with no setter. `checkConfirm` gets it beside the current keywords,
  // so it has to stay unchanged while chips are added and removed.
  const [originalKeywords] = useState<readonly string[]>(() => [...(category.keywords ?? [])]);
  // True while a save is running; `confirm` returns at once then, so another tap does not send the
  // save again.
  const [saving, setSaving] = useState(false);
  const keywordInput = useRef<HTMLTextAreaElement>(null);
  useEffect(() => keywordInput.current?.focus(), []);

  // Runs on each change of the text area, not only on enter. `takeKeywords` decides what the text
  // means: typing "a；b;" into an empty list, for example, yields the chips a and b and clears the
  // input, while text that is neither taken nor refused simply stays as typed.
  const onKeywordText = (text: string) => {
    const intake = takeKeywords(keywords, text);
    if (intake.kind === 'taken') {
      setKeywords(intake.keywords);
      setKeywordText('');
      return;
    }
    // A refusal shows the toast and then falls through to the line below, so the typed text is
    // kept for the user to shorten or correct.
    if (intake.kind === 'refused') deps.toasts.show(tr('knowledge_keywords_nums'));
    setKeywordText(text);
  };

  // Checks the input, asks about the risk if needed, and saves last. Each early return leaves the
  // sheet open with its fields untouched.
  const confirm = async () => {
    if (saving) return;
    // The text still in the input goes along as well, because it has not become a chip yet.
    const check = checkConfirm({ keywords, pendingKeywordText: keywordText, name, isEdit, originalKeywords });
    if (check === 'keywordsMissing' || check === 'nameMissing') {
      deps.toasts.show(tr(confirmCheckToast[check]));
      return;
    }
    // The question is awaited before `saving` is set, so declining it leaves nothing to reset.
    if (check === 'askRisk' && !(await askRisk())) return;
    // The sheet may have been closed while the question was open; in that case nothing is saved.
    if (!isOpen()) return;
    setSaving(true);
    const saved = await saveCategory(category, isEdit, name, keywords, deps);
    // A saved category closes the sheet with that value, and `saving` stays set. After a failure
    // the flag is cleared so that confirm works again, but only if the sheet is still open. No
    // toast is shown here on failure; `saveCategory` receives the toasts through `deps`.
    if (saved) close(saved);
    else if (isOpen()) setSaving(false);
  };

  const title = t(isEdit ? 'knowledge_category_edit' : 'knowledge_category_add');
  return (
    <div className={styles.sheet} data-sheet="category-edit" data-mode={isEdit ? 'edit' : 'create'}>
      <div className={styles.head}>
        <AiBadge />
        <h2 className={styles.title}>{title}</h2>
        <AiMark />
      </div>
      <div className={styles.body}>
        <p className={styles.explain}>{t('knowledge_category_ai')}</p>
        <label className={styles.label} htmlFor="kb-category-keywords">
          <span className={styles.required} aria-hidden="true">
            *
          </span>
          {t('knowledge_category_keywords')}
        </label>
        <div className={styles.keywordBox}>
          {keywords.length > 0 ? (
            <div className={styles.chips} data-chips="">
              {keywords.map((k) => (
                <button
                  key={k}
                  type="button"
                  className={styles.chip}
                  data-keyword={k}
                  aria-label={t('knowledge_category_remove_keyword', { name: k })}
                  onClick={() => setKeywords(keywords.filter((other) => other !== k))}
                >
                  {k}
                </button>
              ))}
            </div>
          ) : null}
          <textarea
            id="kb-category-keywords"
            ref={keywordInput}
            className={styles.keywordInput}
            rows={1}
            maxLength={categoryKeywordInputMaxLength}
            enterKeyHint="done"
            placeholder={t('knowledge_category_edit_keywords_hint')}
            value={keywordText}
            onChange={(event) => onKeywordText(event.target.value)}
          />
        </div>
        <label className={styles.label} htmlFor="kb-category-name">
          <span className={styles.required} aria-hidden="true">
            *
          </span>
          {t('knowledge_category_name')}
        </label>
        <input
          id="kb-category-name"
          className={styles.nameInput}
          maxLength={categoryNameMaxLength}
          placeholder={t('knowledge_category_edit_name_hint')}
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
      </div>
      <div className={styles.band} />
      <div className={styles.bar}>
        <button type="button" className={styles.cancel} onClick={() => close()}>
          {t('file_cancel')}
        </button>
        <div className={styles.confirm}>
          <GradientButton
            colors={brandGradient.colors}
            stops={brandGradient.stops}
            begin="bottomLeft"
            end="topRight"
            height={44}
            borderRadius={4}
            onTap={() => void confirm()}
          >
            <span className={styles.confirmLabel}>{t(isEdit ? 'file_confirm' : 'knowledge_base_create_save')}</span>
          </GradientButton>
        </div>
      </div>
    </div>
  );
}
