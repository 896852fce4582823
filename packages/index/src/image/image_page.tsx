// "vorta://index/image": the image timeline of the team drives and of the personal drives.
import { PageType, useTr, useWatch, type RouteHandler } from '@nimbo/base_sdk';
import { ResourcePageType } from '../utils/resource_page_type';
import { HeaderWidget } from '../views/header_widget';
import { ImageBody } from './image_body';
import { selectModelProvider } from './image_selection';
import styles from './image.module.css';

/**
 * Puts the team and the personal timeline side by side as two tabs under one header, which is
 * locked while selection mode is on. The mode is read from a shared provider instead of being kept
 * here, so a change made in any view re-renders this page and reaches the header.
 */
export function ImagePage() {
  const tr = useTr();
  const selecting = useWatch(selectModelProvider);
  return (
    <div className={styles.page} data-page="index-image">
      <HeaderWidget
        type={ResourcePageType.image}
        tabs={[tr('file_team'), tr('file_personal')]}
        pages={[
          <ImageBody key="team" pageType={PageType.enterpriseRoot} />,
          <ImageBody key="personal" pageType={PageType.personal} />,
        ]}
        locked={selecting}
      />
    </div>
  );
}

export const imagePageHandler: RouteHandler = () => <ImagePage />;
