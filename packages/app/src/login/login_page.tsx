import { LoginWebPage } from './lazy_login_web_page';

/** The sign-in page: the web sign-in page filling the screen; the keyboard does not resize it. */
export function LoginPage() {
  return (
    <div data-page="login" style={{ position: 'absolute', inset: 0 }}>
      <LoginWebPage />
    </div>
  );
}
