import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { registry } from '../../../commons/navigation/navigator.ts';
import { ImageAssets } from '../../../commons/themes/assets.ts';
import { Palette } from '../../../commons/themes/palette.ts';
import { TextStyles } from '../../../commons/themes/text_styles.ts';
import { useScreenWidth } from '../../login/view/screen_size.ts';
import { SplashController } from '../controllers/splash_controller.ts';
import styles from './splash_screen.module.css';

/** The product name for three seconds while the first real screen is chosen. No controls. */
export const SplashScreen = observer(function SplashScreen() {
  const controller = registry.findOrPut(SplashController);
  const width = useScreenWidth();
  useEffect(() => {
    // The controller routes once per splash entry, however often this effect runs.
    void controller.getSplashInit();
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
