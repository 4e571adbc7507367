import { observer } from 'mobx-react-lite';
import { bannerStore } from '../../constants/utility.tsx';
import { cssColor, Palette } from '../../themes/palette.ts';
import { TextStyles } from '../../themes/text_styles.ts';
import { PopupMenuHost } from './popup_menu.tsx';
import styles from './components.module.css';

/** Draws the message banners at the top of the screen, the later over the earlier; red ones are alerts. */
export const BannerHost = observer(function BannerHost() {
  return (
    <>
      <div className={styles.bannerHost}>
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
