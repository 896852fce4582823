/*
 * Draws the promotion as a title line above a picture that acts as a button. A tap passes the link
 * through openPromotionLink, which checks the scheme before the platform launcher is called.
 */
import { useServices, useTr } from '@nimbo/base_sdk';
import { UrlLauncher } from '@nimbo/platform';
import { NimboWebImage } from '@nimbo/ui_kit';
import { IndexIcon } from '../views/index_icons';
import { openPromotionLink, type Promotion } from './promotion';
import styles from './action_section.module.css';

/**
 * Asks for the link to open outside the app.
 */
const launchExternal = (url: string) => UrlLauncher.launch(url, { external: true });

/**
 * Fills the picture's place both while it loads and when it fails, so the button keeps visible
 * content.
 */
function Placeholder() {
  return (
    <span className={styles.promotionPlaceholder}>
      <IndexIcon name="gift" size={40} />
    </span>
  );
}

/** The promotion card: its title line and its picture, which opens the promotion link. */
export function PromotionCard({ promotion }: { promotion: Promotion }) {
  // The model's fields may be null by type, hence the fallback for the link, though readPromotion
  // accepts only promotions that have both a link and an image.
  const t = useTr();
  const { session, hosts } = useServices();
  return (
    <div className={styles.card} data-card="promotion">
      <div className={styles.promotionTitle}>
        <h2 className={styles.cardTitle}>{t('recommend_buy')}</h2>
        <span className={styles.separator} aria-hidden="true" />
        <span className={styles.promotionSubtitle}>{t('receive_multiple_gifts')}</span>
      </div>
      <button
        type="button"
        className={styles.promotionImage}
        aria-label={t('recommend_buy')}
        onClick={() => openPromotionLink(promotion.promoteLink ?? '', launchExternal)}
      >
        <NimboWebImage
          token={session.accessToken ?? ''}
          apiHost={hosts.apiBaseHost}
          url={promotion.promoteAppImg}
          width={117}
          fit="contain"
          placeholder={() => <Placeholder />}
          errorWidget={() => <Placeholder />}
        />
      </button>
    </div>
  );
}
