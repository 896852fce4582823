/*
 * Draws the home page's action area in one of two layouts, chosen by what actionCards returns for
 * the assistant switch and the promotion's state. With no card, the quick actions form a plain
 * row; otherwise the cards go into a carousel beside a panel holding the same three actions. The
 * promotion is requested after the section mounts and its state is watched, so the section can
 * start as the row and change to the carousel once the promotion arrives.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import Autoplay from 'embla-carousel-autoplay';
import { logRejection, router, useContainer, useServices, useTr, useWatch } from '@nimbo/base_sdk';
import { GradientButton, brandGradient } from '@nimbo/ui_kit';
import { indexRoutes } from '../route/index_route_args';
import { aiAssistantEnabled } from '../views/ai_float_ball_visible';
import { IndexIcon } from '../views/index_icons';
import { actionCards, type QuickAction } from './index_actions';
import { promotionProvider } from './promotion';
import { PromotionCard } from './promotion_card';
import styles from './action_section.module.css';

/** How long a card stays before the carousel turns. */
export const carouselDelayMs = 5000;
/**
 * Embla's scroll duration counts frames of its own spring, not milliseconds: 24 settles a turn
 * in about 800 ms, easing out.
 */
const carouselDuration = 24;

/** The assistant card: its button opens the chat on the root navigator. */
export function AIAssistantCard() {
  // The tap handler does not wait for the navigation; a rejected one ends in logRejection instead
  // of as an unhandled rejection.
  const t = useTr();
  return (
    <div className={styles.card} data-card="ai">
      <h2 className={styles.cardTitle}>{t('ai_assistant')}</h2>
      <div className={styles.aiBody}>
        <span className={styles.aiIcon} aria-hidden="true">
          <IndexIcon name="logo" size={28} color="#fff" />
        </span>
        <span className={styles.aiText}>{t('a_new_era_of_document_management')}</span>
      </div>
      <GradientButton
        colors={brandGradient.colors}
        stops={brandGradient.stops}
        height={36}
        borderRadius={18}
        onTap={() =>
          void router
            .navigateTo(undefined, indexRoutes.aiAssistant, { rootNavigator: true, transition: 'inFromRight' })
            .catch(logRejection('index', 'Opening the assistant failed'))
        }
      >
        <span className={styles.aiButton}>
          <span className={styles.aiButtonText}>{t('enable_vudar_office')}</span>
          <IndexIcon name="chevron" size={16} color="#fff" />
        </span>
      </GradientButton>
    </div>
  );
}

/**
 * The large form adds a note line and draws its icon at 36 instead of 26; the action and its title
 * key are used the same way in both forms.
 */
function QuickActionCard({ action, large }: { action: QuickAction; large?: boolean }) {
  const t = useTr();
  return (
    <button
      type="button"
      className={large ? `${styles.quick} ${styles.quickLarge}` : styles.quick}
      data-quick-action={action.icon}
      onClick={action.run}
    >
      <span className={styles.quickTitle}>{t(action.titleKey)}</span>
      {large && <span className={styles.quickNote}>{t('team_collaboration_space')}</span>}
      <span className={styles.quickIcon}>
        <IndexIcon name={action.icon} size={large ? 36 : 26} />
      </span>
    </button>
  );
}

/**
 * The cards one at a time. With two or more it turns every 5 s, wraps from the last to the first
 * and shows one bar per card; a single card stands still without bars.
 */
function CardCarousel({ cards }: { cards: readonly { key: string; view: ReactNode }[] }) {
  const t = useTr();
  // One card gives false, which turns off Embla, the autoplay plugin, the bars and the hiding of
  // slides together.
  const turning = cards.length > 1;
  // Both stop options are off so that a swipe or a focused button does not end the automatic
  // turning for good.
  const [viewport, embla] = useEmblaCarousel(
    { loop: turning, active: turning, duration: carouselDuration },
    turning ? [Autoplay({ delay: carouselDelayMs, stopOnInteraction: false, stopOnFocusIn: false })] : [],
  );
  // Mirrors Embla's own position for rendering; the bars and the hidden slides follow it, so it
  // must change only through onSelect.
  const [selected, setSelected] = useState(0);
  // Embla is undefined until the viewport element is attached, hence the fallback to the first
  // card. The callback is memoized because off must receive the same function that on was given.
  const onSelect = useCallback(() => setSelected(embla?.selectedScrollSnap() ?? 0), [embla]);
  // Listening to reInit as well as select keeps the index right when Embla rebuilds itself, for
  // example after its options or slides change.
  useEffect(() => {
    if (!embla) return;
    embla.on('select', onSelect).on('reInit', onSelect);
    return () => {
      embla.off('select', onSelect).off('reInit', onSelect);
    };
  }, [embla, onSelect]);
  // Slides out of view stay in the DOM, so they are made inert: otherwise the keyboard could focus
  // a button on a card nobody sees. With cards 0 and 1 and selected at 1, card 0 is inert and only
  // the second bar is lit.
  return (
    <div className={styles.carousel} data-carousel={cards.length} data-carousel-selected={selected}>
      <div className={styles.viewport} ref={viewport}>
        <div className={styles.slides}>
          {cards.map((card, index) => (
            <div
              key={card.key}
              className={styles.slide}
              role="group"
              aria-roledescription="slide"
              aria-label={t('index_card_of', { index: String(index + 1), count: String(cards.length) })}
              aria-hidden={turning && index !== selected ? true : undefined}
              inert={turning && index !== selected ? true : undefined}
            >
              {card.view}
            </div>
          ))}
        </div>
      </div>
      {turning && (
        <div className={styles.indicator} aria-hidden="true">
          {cards.map((card, index) => (
            <span key={card.key} className={index === selected ? `${styles.bar} ${styles.barOn}` : styles.bar} />
          ))}
        </div>
      )}
    </div>
  );
}

/** The cards beside the quick-access panel, or the quick-action row when there is no card. */
export function ActionSection({ quickActions }: { quickActions: readonly QuickAction[] }) {
  const { session } = useServices();
  const container = useContainer();
  const promotion = useWatch(promotionProvider);
  // Safe to run on each mount, since load returns at once after its first call and the outcome
  // stays in the provider.
  useEffect(() => container.read(promotionProvider).load(), [container]);
  // Assistant off with a promotion still loading or failed gives no kinds and the row; assistant
  // on with a loaded promotion gives two, the assistant first.
  const kinds = actionCards(aiAssistantEnabled(session), promotion);
  // The cast is not checked: the panel relies on the caller passing exactly collaborate, trash and
  // star in this order. The hooks stand above the early return below, because React needs them
  // called in the same order on every render.
  const [collaborate, trash, star] = quickActions as [QuickAction, QuickAction, QuickAction];
  if (!kinds.length)
    return (
      <section className={styles.quickRow} data-action-section="quick">
        {quickActions.map((action) => (
          <QuickActionCard key={action.titleKey} action={action} />
        ))}
      </section>
    );
  // A kind can serve as key because actionCards yields at most one card of each kind.
  const cards = kinds.map((card) => ({
    key: card.kind,
    view: card.kind === 'ai' ? <AIAssistantCard /> : <PromotionCard promotion={card.promotion} />,
  }));
  // The joined kinds are the carousel's key, so going from "ai" to "ai,promotion" mounts a new
  // carousel that starts at the first card with turning switched on.
  return (
    <section className={styles.carouselLayout} data-action-section="carousel">
      <CardCarousel key={cards.map((card) => card.key).join()} cards={cards} />
      <div className={styles.panel}>
        <QuickActionCard action={collaborate} large />
        <div className={styles.panelRow}>
          <QuickActionCard action={trash} />
          <QuickActionCard action={star} />
        </div>
      </div>
    </section>
  );
}
