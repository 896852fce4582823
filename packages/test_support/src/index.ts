// Set-up shared by the packages' tests. Only test files and the `*test_support` helpers of the
// packages import it (scripts/check-imports.mjs keeps production code away from it).
export { bindTestHost, setUpPreferences, type StoredPreferences, type TestHost } from './host';
export { FakeApiClient, type FakeAnswer, type RecordedPost } from './fake_api_client';
export {
  mount,
  renderPage,
  settle,
  tap,
  typeInto,
  unmountAll,
  pullDown,
  enableActEnvironment,
  fakeServicesContainer,
  mountWithServices,
  renderPageWithServices,
  type Rendered,
  type RenderedWithServices,
} from './react';
export {
  createFakeServices,
  FakeHosts,
  FakeSession,
  RecordingDialogs,
  RecordingRegistry,
  RecordingScriptBridges,
  RecordingToasts,
  RecordingTracker,
  type FakeServices,
  type ShownDialog,
  type ShownToast,
} from './fake_services';
export { processServices } from './process_services';
export { setUpServiceClient, type ServiceHosts, type SignedInUser } from './service_client';
export { readArbTexts, setUpTranslations, type TranslationTables } from './translations';
export { assetNamesIn } from './asset_names';
export { FakeTransferComponent, type TransferCall } from './fake_transfer_component';
export {
  ScriptedTransferEngine,
  hostMessengerLink,
  testMessengerLink,
  type EngineLink,
  type EngineMessage,
  type FinishScript,
} from './scripted_engine';
