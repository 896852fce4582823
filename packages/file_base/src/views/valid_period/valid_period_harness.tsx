// Test build only: a page that opens the validity sheet with the values of its query and shows the answer.
import { useState } from 'react';
import { usePageContext, useTr } from '@nimbo/base_sdk';
import { NimboTitleBar } from '@nimbo/ui_kit';
import { TimeUtils } from '../../utils/time_utils';
import { showValidPeriodSheet } from './valid_period_widget';

export function ValidPeriodHarnessPage({ expireTime }: { expireTime: number | null }) {
  const tr = useTr();
  const page = usePageContext();
  const [answer, setAnswer] = useState<string>('');
  const open = async () => {
    // A missing time becomes -1, so the sign alone decides what is permanent: null gives -1 and
    // true, while 1700000000000 stays as it is and gives false. Zero counts as a dated end, and a
    // negative time from the query is treated like none.
    const end = expireTime ?? -1;
    const permanent = end < 0;
    const result = await showValidPeriodSheet(page, {
      isPermanent: permanent,
      expireTime: end,
      maxDays: TimeUtils.getDaysByYear(),
      initDate: permanent ? null : new Date(end),
    });
    // Closing without a choice shows "none", which stays distinct from the empty text that stands
    // before the first answer.
    setAnswer(result === null ? 'none' : String(result));
  };
  return (
    <div data-page="valid-period-harness">
      <NimboTitleBar title={tr('file_valid_period_harness')} />
      <button type="button" data-open-valid-period="" onClick={() => void open()}>
        {tr('file_valid_period_setting')}
      </button>
      <output data-valid-period-answer="">{answer}</output>
    </div>
  );
}
