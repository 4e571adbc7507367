import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { popupMenuStore } from '../../services/popup_menu_store.ts';
import { TextStyles } from '../../themes/text_styles.ts';
import styles from './components.module.css';

export { PopupMenuStore, popupMenuStore } from '../../services/popup_menu_store.ts';

const MENU_WIDTH = 160;

// Older WebViews have no popover; there a transparent scrim stands in for its tap-outside dismissal.
const hasPopover =
  typeof HTMLElement !== 'undefined' && typeof HTMLElement.prototype.showPopover === 'function';

function placement(anchor: HTMLElement | null): CSSProperties {
  if (!anchor?.isConnected) return { top: 'calc(env(safe-area-inset-top, 0px) + 64px)', right: 16 };
  const rect = anchor.getBoundingClientRect();
  const left = Math.max(8, Math.min(rect.right - MENU_WIDTH, window.innerWidth - MENU_WIDTH - 8));
  return { top: rect.bottom + 4, left };
}

/** Draws the open pop-up menu in the top layer; a tap outside or Escape closes it without a pick. */
export const PopupMenuHost = observer(function PopupMenuHost() {
  const menu = popupMenuStore.menu;
  const ref = useRef<HTMLDivElement>(null);
  const id = menu?.id;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || id === undefined) return;
    const onToggle = (e: Event) => {
      if ((e as ToggleEvent).newState === 'closed' && popupMenuStore.menu?.id === id) popupMenuStore.close();
    };
    el.addEventListener('toggle', onToggle);
    if (hasPopover && !el.matches(':popover-open')) el.showPopover();
    el.querySelector<HTMLElement>('[role="menuitem"]')?.focus({ preventScroll: true });
    return () => el.removeEventListener('toggle', onToggle);
  }, [id]);

  if (!menu) return null;
  // Drawn inside the landmark of the control that opened it (the top bar), so a screen reader finds it there.
  const home = menu.anchor?.isConnected
    ? menu.anchor.closest<HTMLElement>('header, main, nav, aside, footer, dialog')
    : null;
  const drawn = (
    <>
      {!hasPopover && (
        <div className={styles.popupScrim} aria-hidden="true" onClick={() => popupMenuStore.close()} />
      )}
      <div
        key={menu.id}
        ref={ref}
        popover={hasPopover ? 'auto' : undefined}
        role="menu"
        aria-label={menu.text}
        className={styles.popupMenu}
        style={{ ...placement(menu.anchor), minWidth: MENU_WIDTH }}
        onKeyDown={(e) => {
          if (e.key === 'Escape') popupMenuStore.close();
        }}
      >
        <button
          type="button"
          role="menuitem"
          className={styles.popupItem}
          style={TextStyles.normal()}
          onClick={() => popupMenuStore.pick()}
        >
          {menu.text}
        </button>
      </div>
    </>
  );
  return home ? createPortal(drawn, home) : drawn;
});
