// The archive route's handler, in the module loaded with the route's first opening.
import { usePageContext, type RouteHandler } from '@nimbo/base_sdk';
import { CustomBackNavigatorBar } from '@nimbo/ui_kit';
import { unzipArgs } from '../route/file_route_args';
import { UnzipPreviewLoadingView } from './unzip_preview_loading_view';
import styles from './unzip.module.css';

/** Opened without an archive: only a way back. */
function NoArchivePage() {
  const page = usePageContext();
  return (
    <div className={styles.page} data-page="unzip_loading">
      <CustomBackNavigatorBar onBack={() => void page.navigator.maybePop()} />
    </div>
  );
}

export const unzipHandler: RouteHandler = (_params, settings) => {
  const { file } = unzipArgs(settings.arguments);
  return file ? <UnzipPreviewLoadingView file={file} /> : <NoArchivePage />;
};
