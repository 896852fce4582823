// The contact page: the support group's QR code and number and the support e-mail, each copied on a tap.
import { useEffect, useRef, useState } from 'react';
import { Clipboard, Permissions } from '@nimbo/platform';
import { Logger, PermissionHelper, usePageContext, useServices, useTr } from '@nimbo/base_sdk';
import { CustomBackNavigatorBar, NimboCupertinoAlertDialog, closeRoute } from '@nimbo/ui_kit';
import { ProfileEngine } from '../network/profile_engine';
import { useProfileModule } from '../views/profile_module';
import { ProfileIcon } from '../views/profile_icons';
import { contactInfoOf, contactQrFileName, qrPath, type ContactModule, type ContactQrMatrix } from './contact_info';

/** The QR area as a PNG at three times its 300-point size: the code of 280 on white. */
async function qrPng(matrix: ContactQrMatrix): Promise<Uint8Array> {
  // The canvas is 300 × 3 = 900 pixels on each side.
  const scale = 3;
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 300 * scale;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('No drawing context');
  // A new canvas is transparent, so the white ground has to be painted before the modules.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  // The code takes 280 × 3 = 840 pixels, shared by its modules and an empty border one module wide
  // on each side, hence the + 2. For a matrix of 25 the unit is 840 / 27, about 31.1 pixels. The
  // SVG on the page has the same border in its view box.
  const unit = (280 * scale) / (matrix.size + 2);
  // Skips the 10-point margin left by 280 within 300, then the empty border: 30 + 31.1, about 61.1
  // pixels, for a matrix of 25.
  const offset = 10 * scale + unit;
  g.fillStyle = '#000';
  // Units are often fractional, so each square is drawn half a pixel larger to overlap its
  // neighbours and leave no pale seams between dark modules.
  for (let row = 0; row < matrix.size; row++)
    for (let col = 0; col < matrix.size; col++)
      if (matrix.isDark(row, col)) g.fillRect(offset + col * unit, offset + row * unit, unit + 0.5, unit + 0.5);
  // `toBlob` reports through a callback and gives null when it cannot encode, which becomes an
  // error for the caller to handle.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('The picture was not encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * How long, in milliseconds, the QR code must be held before it is saved.
 */
const LONG_PRESS_MS = 500;
import styles from './contact_us_page.module.css';

const log = Logger.named('profile.contact');

/**
 * Values flow one way: the defaults and the fetched answer give `info`, `info.qr` gives the
 * matrix, and the matrix feeds both the drawing on screen and the saved picture. The page is
 * therefore usable before the document arrives and changes in place when it does.
 */
export function ContactUsPage({ contact }: { contact: ContactModule }) {
  const context = usePageContext();
  const services = useServices();
  const module = useProfileModule();
  const tr = useTr();
  const [answer, setAnswer] = useState<Record<string, unknown> | null>(null);
  // Worked out anew on each render, so the texts follow the answer without a state of their own.
  const info = contactInfoOf(answer, contact.defaults());

  // One request when the page opens; a failure keeps the defaults.
  useEffect(() => {
    // Cleared when the page closes or the effect runs again, so a late answer is ignored and
    // cannot replace a newer one.
    let live = true;
    const engine = new ProfileEngine({
      api: services.api,
      session: services.session,
      languageCode: module.languageCode,
      feedbackInfoUrl: module.feedbackInfoUrl,
    });
    engine
      .getFeedbackInfo()
      .then((value) => live && setAnswer(value))
      .catch((error: unknown) => log.fine(`The contact document did not come: ${String(error)}`));
    return () => {
      live = false;
    };
  }, [services, module]);

  const [matrix, setMatrix] = useState<ContactQrMatrix | null>(null);
  // Runs for the default link first, and again only if the document brings a different one. The
  // `live` flag keeps a slow result for the old link from replacing the code of the new one. A
  // null matrix leaves the QR area empty.
  useEffect(() => {
    let live = true;
    contact
      .qrMatrix(info.qr)
      .then((value) => live && setMatrix(value))
      .catch((error: unknown) => log.warning(`The QR code was not drawn: ${String(error)}`));
    return () => {
      live = false;
    };
  }, [contact, info.qr]);

  // Asks for photo access, then draws and stores the picture. Past the permission step, every
  // outcome is shown to the user as a toast.
  const saveQr = async () => {
    // A request that fails counts as a refusal and leads to the same dialog.
    const access = await Permissions.requestPhotoLibrary().catch(() => 'denied' as const);
    // The user can leave the page while the system's question is open; neither a dialog nor a save
    // follows then.
    if (!context.mounted) return;
    // Limited access is enough here, because the page only adds a picture.
    if (access !== 'authorized' && access !== 'limited') {
      await PermissionHelper.showPermissionDialog(context, 'photos').catch(() => undefined);
      return;
    }
    try {
      // The code may not be drawn yet, or could not be. Throwing inside the `try` takes this case
      // to the same failure toast as a refused save.
      if (!matrix) throw new Error('No QR code');
      await contact.saveImage(await qrPng(matrix), contactQrFileName);
      services.toasts.show(tr('file_save_success'));
    } catch (error) {
      log.warning(`The QR picture was not saved: ${String(error)}`);
      services.toasts.show(tr('file_save_failed'));
    }
  };
  // Holds the running timer's id, or null when no press is being timed. A ref keeps it across
  // renders without causing one.
  const press = useRef<number | null>(null);
  const pressStart = () => {
    press.current = window.setTimeout(() => {
      // Cleared before saving starts, so lifting the finger afterwards finds no timer to stop and
      // the save goes on.
      press.current = null;
      void saveQr();
    }, LONG_PRESS_MS);
  };
  // Serves release, leaving the area and a cancelled pointer alike. These can follow one another
  // for a single press; with no timer left, a further call changes nothing.
  const pressEnd = () => {
    if (press.current !== null) window.clearTimeout(press.current);
    press.current = null;
  };
  // Returns `pressEnd` as the cleanup, so closing the page in the middle of a press saves nothing.
  // The function of the first render is good enough, since it touches only the ref.
  useEffect(() => pressEnd, []);

  // The number is on the clipboard before the dialog appears, so cancelling the dialog still
  // leaves it copied. The dialog only offers to open the chat app.
  const copyGroup = async () => {
    await Clipboard.setData(info.tinkra);
    await services.dialogs.show(
      context,
      (dialog) => (
        <NimboCupertinoAlertDialog
          title={tr('profile_about_open_tinkra')}
          content={tr('profile_about_open_tinkra_tip', { value: info.tinkra })}
          cancelText={tr('profile_cancel')}
          confirmText={tr('profile_open')}
          onCancel={() => closeRoute(dialog)}
          onConfirm={() =>
            void (async () => {
              // A missing app gives a toast and a failed call is logged; either way the dialog
              // closes afterwards.
              try {
                if (await contact.chatApp.isInstalled()) await contact.chatApp.open();
                else services.toasts.show(tr('profile_sorry_you_not_install_tinkra'));
              } catch (error) {
                log.warning(`The chat app did not open: ${String(error)}`);
              }
              // The dialog may have been closed while the chat app was being looked up or opened,
              // and it must not be closed twice.
              if (dialog.mounted) closeRoute(dialog);
            })()
          }
        />
      ),
      { look: 'cupertino' },
    );
  };

  // Copies first, like the group number, but the dialog merely confirms it with one button.
  const copyEmail = async () => {
    await Clipboard.setData(info.email);
    await services.dialogs.show(
      context,
      (dialog) => (
        <NimboCupertinoAlertDialog
          title={tr('profile_about_copy_email')}
          content={tr('profile_about_copy_email_tip')}
          confirmText={tr('profile_about_know')}
          onConfirm={() => closeRoute(dialog)}
        />
      ),
      { look: 'cupertino' },
    );
  };

  // The QR area has pointer handlers instead of a click, because holding it is what saves the
  // picture. Its context menu is suppressed since a long press would otherwise bring up the
  // browser's own menu. The view box starts at -1 and is two units larger than the matrix, which
  // leaves a border one module wide around the code.
  return (
    <div className={styles.page} data-page="contact_us">
      <div className={styles.bar}>
        <CustomBackNavigatorBar title={tr('profile_about_contact_us')} onBack={() => closeRoute(context)} />
      </div>
      <div className={styles.body}>
        <h2 className={styles.heading}>{tr('profile_contact_title_tip')}</h2>
        <div className={styles.card}>
          <div
            className={styles.qr}
            data-contact-qr={info.qr}
            onPointerDown={pressStart}
            onPointerUp={pressEnd}
            onPointerLeave={pressEnd}
            onPointerCancel={pressEnd}
            onContextMenu={(event) => event.preventDefault()}
          >
            {matrix && (
              <svg
                viewBox={`-1 -1 ${matrix.size + 2} ${matrix.size + 2}`}
                width={280}
                height={280}
                role="img"
                aria-label={tr('profile_contact_scan_tip')}
                shapeRendering="crispEdges"
              >
                <path d={qrPath(matrix)} fill="#000" />
              </svg>
            )}
          </div>
          <p className={styles.tip}>{tr('profile_contact_scan_tip')}</p>
          <div className={styles.or} aria-hidden="true">
            <span className={styles.line} />
            <span>OR</span>
            <span className={styles.line} />
          </div>
          <button type="button" className={styles.row} data-contact-row="tinkra" onClick={() => void copyGroup()}>
            <ProfileIcon name="group" size={28} color="#1f5fd6" />
            <span className={styles.rowText}>
              <span className={styles.label}>{tr('profile_about_tinkra')}</span>
              <span className={styles.hint}>{tr('profile_contact_tonk_flow')}</span>
            </span>
            <span className={styles.value} data-contact-value="tinkra">
              {info.tinkra}
            </span>
            <ProfileIcon name="copy" size={18} color="#5f6470" />
          </button>
          <button type="button" className={styles.row} data-contact-row="email" onClick={() => void copyEmail()}>
            <ProfileIcon name="mail" size={28} color="#1f5fd6" />
            <span className={styles.rowText}>
              <span className={styles.label}>{tr('profile_about_email')}</span>
            </span>
            <span className={styles.value} data-contact-value="email">
              {info.email}
            </span>
            <ProfileIcon name="copy" size={18} color="#5f6470" />
          </button>
        </div>
      </div>
    </div>
  );
}
