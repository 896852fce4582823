// The avatar crop page: the picked photo behind the round window on black, and a confirm button
// that has the host cut the window out and closes with the cut file's path.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Logger, useServices, usePageContext, useTr } from '@nimbo/base_sdk';
import { ImageCrop, ImgCrop, ImgCropController, isEmptyRect, type CropImageProvider } from '@nimbo/img_crop';
import { CustomBackNavigatorBar, NimboWebImage, closeRoute } from '@nimbo/ui_kit';
import styles from './img_crop_page.module.css';

const log = Logger.named('profile.crop');

/** What the page closes with after a confirmed crop. */
export interface CropResult {
  readonly cropPath: string;
}

export interface ImgCropPageProps {
  readonly filePath: string;
  readonly crop: ImageCrop;
  /** Stands in for the frame ticker in tests. */
  readonly controller?: ImgCropController;
}

/** Whether a confirm is taken now: the photo is placed, no gesture or settle runs, and the window has an area. */
export function mayConfirm(controller: ImgCropController): boolean {
  return controller.enabled && !controller.busy && !isEmptyRect(controller.area);
}

export function ImgCropPage({ filePath, crop, controller: given }: ImgCropPageProps) {
  const tr = useTr();
  const context = usePageContext();
  const { session } = useServices();
  const [controller] = useState(() => given ?? new ImgCropController({ maxZoom: 2.0, cropRadius: 160 }));
  useEffect(() => () => controller.dispose(), [controller]);
  useSyncExternalStore(controller.subscribe, () => controller.version);
  const [cropping, setCropping] = useState(false);

  const imageProvider = useMemo<CropImageProvider>(
    () => ({
      key: filePath,
      resolve: async () => {
        const options = await crop.getImageOptions(filePath);
        return { width: options.width, height: options.height, scale: 1 };
      },
      render: () => <NimboWebImage.localPath path={filePath} token={session.accessToken ?? ''} fit="fill" />,
    }),
    [crop, filePath, session],
  );

  const confirm = async () => {
    if (cropping || !mayConfirm(controller)) return;
    setCropping(true);
    try {
      const cropPath = await controller.cropCompleted(filePath, crop);
      if (context.mounted) closeRoute(context, { cropPath } satisfies CropResult);
    } catch (error) {
      // The page stays open and returns nothing.
      log.warning(`The photo was not cut: ${String(error)}`);
      if (context.mounted) setCropping(false);
    }
  };

  const ready = mayConfirm(controller) && !cropping;
  return (
    <div className={styles.page} data-page="img-crop">
      <CustomBackNavigatorBar
        backgroundColor={0xff000000}
        backIconColor={0xffffffff}
        title={tr('profile_avatar_preview')}
        titleStyle={{ color: '#fff', fontSize: 18, fontWeight: 600 }}
        onBack={() => closeRoute(context)}
      />
      <div className={styles.body}>
        <div className={styles.view}>
          <ImgCrop controller={controller} imageProvider={imageProvider} label={tr('profile_avatar_preview')} />
        </div>
        <div className={styles.bar}>
          <button
            type="button"
            className={styles.confirm}
            aria-disabled={!ready}
            data-crop-confirm={ready ? 'ready' : 'waiting'}
            onClick={() => void confirm()}
          >
            {tr('profile_confirm_sure')}
          </button>
        </div>
      </div>
    </div>
  );
}
