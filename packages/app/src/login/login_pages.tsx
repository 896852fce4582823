import { useTr } from '@nimbo/base_sdk';

/** The sign-in page. */
export function LoginPage() {
  const tr = useTr();
  return (
    <div data-page="login" style={{ padding: 24 }}>
      <h1 style={{ fontSize: 20 }}>{tr('login_title')}</h1>
    </div>
  );
}

/** The web sign-in page; `ignoreUT` comes from the route. */
export function LoginWebPage({ ignoreUT }: { ignoreUT: boolean }) {
  const tr = useTr();
  return (
    <div data-page="login-web" data-ignore-ut={String(ignoreUT)} style={{ padding: 24 }}>
      {tr('login_title')}
    </div>
  );
}
