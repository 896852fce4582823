import { lazyRoute, router } from '@nimbo/base_sdk';

export const validPeriodHarnessRoute = 'vorta://file/dev/valid_period';

/** Test build only: the harness page of the validity sheet ("?expireTime=ms"; permanent without it). */
export function defineValidPeriodHarnessRoute(): void {
  router.define(
    validPeriodHarnessRoute,
    lazyRoute(() =>
      import('./valid_period_harness').then(({ ValidPeriodHarnessPage }) => (params) => {
        const raw = params['expireTime']?.[0];
        const expireTime = raw === undefined || raw === '' ? null : Number(raw);
        return <ValidPeriodHarnessPage expireTime={Number.isFinite(expireTime) ? expireTime : null} />;
      }),
    ),
    { transition: 'inFromRight' },
  );
}
