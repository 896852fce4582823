// Development and test builds only: a stand-in for the create form's link-source and team rows. It
// opens the drive chooser with the rules it was given (JSON in "rules") or the team chooser, and
// shows what came back.
import { useState } from 'react';
import { jsonParam, logRejection, usePageContext, useServices, useTr, type RouteHandler } from '@nimbo/base_sdk';
import { NimboButton, NimboTitleBar } from '@nimbo/ui_kit';
import { LinkRule } from '../server/knowledge_base_models';
import { selectTeam } from '../utils/select_team';
import { openLinkSourcePicker } from './selection_route_pages';
import styles from '../views/link_source.module.css';

/**
 * Each button awaits a chooser and writes its answer as text into the output element, where a test
 * can read it.
 */
function LinkSourceHarness({ rules }: { rules: LinkRule[] }) {
  const t = useTr();
  const context = usePageContext();
  const { toasts } = useServices();
  const [answer, setAnswer] = useState('');
  // JSON.stringify returns undefined for undefined, which would leave the output as blank as
  // before the first tap, so that case gets a word of its own. An empty array still shows as [].
  const show = (value: unknown) => setAnswer(value === undefined ? 'nothing' : JSON.stringify(value));
  const fail = logRejection('knowledge_base', 'The link-source harness failed');
  // A chooser closed without a choice passes through the optional call as undefined and shows as
  // "nothing".
  const openSources = () =>
    void openLinkSourcePicker(context, rules)
      .then((picked) => show(picked?.map((rule) => LinkRule.toJson(rule))))
      .catch(fail);
  // Only the id and the name of the team are shown; no team is turned into undefined, as above.
  const openTeams = () =>
    void selectTeam(context, toasts)
      .then((team) => show(team ? { group_id: team.groupId, group_name: team.groupName } : undefined))
      .catch(fail);
  return (
    <div data-page="link-source-harness">
      <NimboTitleBar title={t('knowledge_link_source_harness')} />
      <div className={styles.harness}>
        <NimboButton label={t('knowledge_select_file_title')} testId="harness_sources" onTap={openSources} />
        <NimboButton label={t('knowledge_select_team_title')} testId="harness_team" onTap={openTeams} />
        <output className={styles.harnessOutput} data-answer="">
          {answer}
        </output>
      </div>
    </div>
  );
}

export const linkSourceHarnessHandler: RouteHandler = (params) => {
  const list = jsonParam<unknown>(params, 'rules', []);
  // JSON that is valid but not an array gives no rules, so the harness still opens.
  const rules = Array.isArray(list) ? list.map((json) => LinkRule.fromJson(json)) : [];
  return <LinkSourceHarness rules={rules} />;
};
