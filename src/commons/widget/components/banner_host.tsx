import { observer } from 'mobx-react-lite';
import { bannerStore } from '../../constants/utility.tsx';
import { cssColor, Palette } from '../../themes/palette.ts';

/** Draws the message banners at the top of the screen; red ones are alerts, green ones status. */
export const BannerHost = observer(function BannerHost() {
  return (
    <div style={{ position: 'fixed', top: 0, left: 0, right: 0, zIndex: 1000, pointerEvents: 'none' }}>
      {bannerStore.banners.map((b) => (
        <div
          key={b.id}
          role={b.color === Palette.success ? 'status' : 'alert'}
          style={{ background: cssColor(b.color), color: 'white', margin: 16, padding: 16, borderRadius: 12 }}
        >
          {b.message}
        </div>
      ))}
    </div>
  );
});
