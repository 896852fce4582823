/*
 * Checks that role labels are looked up anew on each call, using two small in-memory translation
 * tables instead of loaded ones.
 */
import { describe, expect, it } from 'vitest';
import { Translations } from '../i18n/translations';
import { roleIdContents } from './file_const';

describe('role labels', () => {
  it('follow the language in use and know only the built-in roles', async () => {
    const tables = { en_US: { role_previewer: 'Previewer' }, zh: { role_previewer: '预览者' } };
    await Translations.init({
      loadTable: async (l) => tables[l],
      deviceLocale: 'en_US',
      savedLocale: null,
      saveLocale: () => {},
    });
    expect(roleIdContents('SystemFileViewer')).toBe('Previewer');
    // No new lookup object is built after the switch; the same call simply answers in the other
    // language.
    await Translations.setLocale('zh', { save: false });
    expect(roleIdContents('SystemFileViewer')).toBe('预览者');
    expect(roleIdContents('SystemFileOwner')).toBeNull();
    expect(roleIdContents('toString')).toBeNull();
    expect(roleIdContents(null)).toBeNull();
  });
});
