import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef } from 'react';
import { bannerStore } from '../../constants/banner_store.ts';
import { appNavigator } from '../../navigation/navigator.ts';
import { cssColor, Palette } from '../../themes/palette.ts';
import { TextStyles } from '../../themes/text_styles.ts';
import { PopupMenuHost } from './popup_menu.tsx';
import styles from './components.module.css';

// In the top layer the banners show above an open dialog, as they report what the dialog's action did.
const hasPopover =
  typeof HTMLElement !== 'undefined' && typeof HTMLElement.prototype.showPopover === 'function';

/** Draws the message banners at the top of the screen, the later over the earlier; red ones are alerts. */
export const BannerHost = observer(function BannerHost() {
  const ref = useRef<HTMLDivElement>(null);
  const showing = bannerStore.banners.length > 0;
  const dialogs = appNavigator.dialogs.length;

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
      <div ref={ref} className={styles.bannerHost} popover={hasPopover ? 'manual' : undefined}>
        {bannerStore.banners.map((b) => (
          <div
            key={b.id}
            className={styles.banner}
            role={b.color === Palette.success ? 'status' : 'alert'}
            style={{ background: cssColor(b.color) }}
          >
            <p className={styles.bannerText} style={TextStyles.normal({ color: Palette.white })}>
              {b.message}
            </p>
          </div>
        ))}
      </div>
      <PopupMenuHost />
    </>
  );
});
