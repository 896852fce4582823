/** The AI-assistant and knowledge-base pages come with the home overview module. */
export function configIndexRoute(): void {}

/** The in-app browser and the plain web page, from the web-view module. */
export { configWebviewRoute } from '@nimbo/webview';
