import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { registry } from '../../../commons/routing/controller_registry.ts';
import { ImageAssets } from '../../../commons/themes/assets.ts';
import { Palette } from '../../../commons/themes/palette.ts';
import { TextStyles } from '../../../commons/themes/text_styles.ts';
import { useScreenWidth } from '../../login/view/screen_size.ts';
import { SplashController } from '../controllers/splash_controller.ts';
import styles from './splash_screen.module.css';

/**
 * The text faces the screens after the splash draw, fetched while it shows (it draws only 500 and 700, which come
 * with the page). Left to the first screen that needs them, they arrive after its first layout: that layout is
 * done in a fallback face, which is slow to find on some systems, and done again when they arrive.
 */
function loadLaterFaces(): void {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  for (const weight of [400, 600]) document.fonts.load(`${weight} 16px Poppins`).catch(() => undefined);
}

/** The product name for three seconds while the first real screen is chosen. No controls. */
export const SplashScreen = observer(function SplashScreen() {
  const controller = registry.findOrPut(SplashController);
  const width = useScreenWidth();
  useEffect(() => {
    // The controller routes once per splash entry, however often this effect runs.
    void controller.getSplashInit();
    loadLaterFaces();
  }, [controller]);
  const logo = Math.round(width * 0.6);
  return (
    <main className={styles.page} data-state={controller.state}>
      <div className={styles.fill}>
        {ImageAssets.loginLogo(logo, logo)}
        <h1
          className={styles.text}
          style={TextStyles.title({ size: 24, color: Palette.primary })}
          tabIndex={-1}
        >
          Gridmoor
        </h1>
        <p className={styles.text} style={TextStyles.normal({ fontWeight: 500 })}>
          Welcome to Gridmoor
        </p>
      </div>
    </main>
  );
});
