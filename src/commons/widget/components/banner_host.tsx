import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, type RefObject } from 'react';
import { bannerStore } from '../../services/banner_store.ts';
import { appNavigator } from '../../routing/navigator.ts';
import { cssColor, Palette } from '../../themes/palette.ts';
import { TextStyles } from '../../themes/text_styles.ts';
import { useLineLimit } from '../../themes/display_settings.ts';
import { PopupMenuHost } from './popup_menu.tsx';
import styles from './components.module.css';

// In the top layer the banners show above an open dialog, as they report what the dialog's action did.
const hasPopover =
  typeof HTMLElement !== 'undefined' && typeof HTMLElement.prototype.showPopover === 'function';

const BANNER_LINES = 3;

/** The bottom edge of the shown screen's top bar, where the banners start (0: the screen has none in view). */
export function topBarBottom(): number {
  const header = document.querySelector('[data-route]:not([hidden]) header');
  return header ? Math.max(0, header.getBoundingClientRect().bottom) : 0;
}

/**
 * Keeps the host's top at the bottom of the shown screen's top bar while banners show: the bar grows with the text
 * size, and on the account screens it scrolls away with the page.
 */
function useBelowTopBar(host: RefObject<HTMLDivElement | null>, showing: boolean, route: unknown): void {
  useLayoutEffect(() => {
    const el = host.current;
    if (!el || !showing) return;
    const place = () => {
      const bottom = topBarBottom();
      if (bottom > 0) el.style.setProperty('--banner-top', `${bottom}px`);
      else el.style.removeProperty('--banner-top');
    };
    const header = document.querySelector('[data-route]:not([hidden]) header');
    const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(place) : null;
    // The observer's first report comes in the next frame once its layout is done, before that frame is painted:
    // measured then, the bar's place costs no layout of its own (measured now, the screen just drawn would be
    // laid out inside this task).
    if (header && resized) resized.observe(header);
    else place();
    window.addEventListener('resize', place);
    window.addEventListener('scroll', place, { capture: true, passive: true });
    return () => {
      resized?.disconnect();
      window.removeEventListener('resize', place);
      window.removeEventListener('scroll', place, { capture: true });
    };
  }, [host, showing, route]);
}

/**
 * Draws the message banner below the top bar, or on a form at the foot of the screen, clear of the fields its
 * message is about; red ones are alerts. A banner takes the taps that land on it, and a tap dismisses it at once.
 */
export const BannerHost = observer(function BannerHost() {
  const ref = useRef<HTMLDivElement>(null);
  const showing = bannerStore.banners.length > 0;
  const dialogs = appNavigator.dialogs.length;
  const lines = useLineLimit(BANNER_LINES);
  const atFoot = appNavigator.routes.isForm(appNavigator.current?.name);
  useBelowTopBar(ref, showing && !atFoot, appNavigator.current);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !hasPopover) return;
    const open = el.matches(':popover-open');
    // A dialog opened since the banners went up sits above them; showing again puts them back on top.
    if (open) el.hidePopover();
    if (showing) el.showPopover();
  }, [showing, dialogs]);

  return (
    <>
      <div
        ref={ref}
        className={atFoot ? `${styles.bannerHost} ${styles.bannerFoot}` : styles.bannerHost}
        popover={hasPopover ? 'manual' : undefined}
      >
        {bannerStore.banners.map((b) => (
          <div
            key={b.id}
            className={styles.banner}
            role={b.color === Palette.success ? 'status' : 'alert'}
            style={{ background: cssColor(b.color) }}
            // On click, not on press: gone at the press, the banner would hand the release to what lies under it.
            onClick={() => bannerStore.dismiss(b.id)}
          >
            <p
              className={styles.bannerText}
              style={{
                ...TextStyles.normal({ color: Palette.white }),
                WebkitLineClamp: lines ?? undefined,
                lineClamp: lines ?? undefined,
              }}
            >
              {b.message}
            </p>
          </div>
        ))}
      </div>
      <PopupMenuHost />
    </>
  );
});
