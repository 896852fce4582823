/*
 * Checks the EnjoyUtils lookups and the description tables against fixed ids, codes and texts.
 * Expected names come from the English texts, the same source the labels are translated from, so a
 * reworded label needs no change here.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { permissionIntroduces, roleIdIntroduces, roleIdToPermissionIntroduces } from '../const/enjoy_const';
import { englishTexts as en, setUpTranslations } from '../testing/texts';
import { EnjoyUtils } from './enjoy_utils';

// The lookups call tr while they run, so the translations must be set up before the first case.
beforeAll(setUpTranslations);

describe('role and action tables', () => {
  it.each([
    [['FILE.CREATE'], ['3', '11']],
    [['FILE.VISIBLE'], []],
    [
      ['FILE.LIST', 'FILE.VISIBLE', 'FILE.PREVIEW'],
      ['1', '2'],
    ],
    [
      ['FILE.PREVIEW', 'FILE.LIST'],
      ['2', '1'],
    ],
    [
      ['FILE.DOWNLOAD', 'FILE.DOWNLOAD'],
      ['4', '4'],
    ],
    [null, []],
  ])('getPermissionByAcion(%j) gives groups %j', (codes, ids) => {
    // Only a group's first action counts: FILE.VISIBLE stands second in group 1 and gives nothing,
    // while FILE.CREATE heads groups 3 and 11 and gives both. A code passed twice gives its group
    // twice.
    expect(EnjoyUtils.getPermissionByAcion(codes).map((g) => g.id)).toEqual(ids);
  });

  it.each([
    ['SystemFileViewer', en['role_previewer']],
    ['SystemKnowledgeBaseAdmin', en['knowledge_base_manager']],
    ['z_custom_7', en['file_customize']],
    ['SystemFileOwner', ''],
    ['role_unlisted', ''],
    [null, ''],
  ])('getEnjoyRoleName(%j) is %j', (roleId, name) => {
    // A mistyped text key would make the expected name undefined; this line shows that cause
    // before the names are compared.
    expect(name).toBeDefined();
    expect(EnjoyUtils.getEnjoyRoleName(roleId)).toBe(name);
  });

  it('lists the eleven groups fresh on each call, labelled', () => {
    const list = EnjoyUtils.getPermissonList();
    expect(list.map((g) => [g.id, g.actions[0]])).toEqual([
      ['1', 'FILE.LIST'],
      ['2', 'FILE.PREVIEW'],
      ['3', 'FILE.CREATE'],
      ['4', 'FILE.DOWNLOAD'],
      ['5', 'FILE.SHARELINK'],
      ['6', 'FILE.MOVE'],
      ['7', 'FILE.COPY'],
      ['8', 'FILE.UPDATE'],
      ['9', 'FILE.DELETE'],
      ['10', 'FILE.EDIT'],
      ['11', 'FILE.CREATE'],
    ]);
    expect(list[10]!.name).toBe(en['file_permission_new']);
    // Changing one returned list must not reach the shared rows, so the next call is compared
    // after this push.
    list[0]!.actions.push('changed');
    expect(EnjoyUtils.getPermissonList()[0]!.actions).toEqual(['FILE.LIST', 'FILE.VISIBLE']);
  });

  it('describes roles by id and by name, the name table ending with "no access"', () => {
    const byId = roleIdToPermissionIntroduces();
    const byName = [...roleIdIntroduces()];
    expect([byId.size, byName.length]).toEqual([12, 13]);
    expect(byId.has('SystemFileOwner') || byId.has('SystemKnowledgeBaseViewer')).toBe(false);
    expect(byId.get('SystemFileViewer')).toBe(`${en['file_visibleList']}、${en['file_preview']}`);
    expect(byName[1]).toEqual([en['role_previewer'], byId.get('SystemFileViewer')]);
    expect(byName[12]).toEqual([en['role_denyAccess'], '']);
  });

  it('describes nine actions, not the listing ones', () => {
    expect(permissionIntroduces.size).toBe(9);
    expect(permissionIntroduces.get('FILE.LIST')).toBeUndefined();
    expect(permissionIntroduces.get('FILE.CREATE')).toBe('新建文件（夹）');
  });
});
