// Built on its own as "webview_agent.js", a classic script that pages load with
// <script src=".../webview_agent.js" data-app-origins="https://app.example"></script>.
import { installPageAgent } from './page_agent';

const script = document.currentScript as HTMLScriptElement | null;
const appOrigins = (script?.dataset['appOrigins'] ?? '')
  .split(',')
  .map((o) => o.trim())
  .filter((o) => o !== '');
installPageAgent(window, { appOrigins });
