import type { ReactElement } from 'react';
import { ErrorType } from '../../constants/enums.ts';
import { ImageAssets } from '../../themes/assets.ts';
import { Palette } from '../../themes/palette.ts';
import { TextStyles } from '../../themes/text_styles.ts';
import { useLineLimit } from '../../themes/display_settings.ts';
import styles from './components.module.css';

export interface ErrorViewProps {
  errorType: ErrorType;
  /** Height in px; absent: the screen height (and a panel 70 % of it). */
  height?: number | null;
  /** Replaces the standard description; the title stays. */
  message?: string | null;
}

const DESCRIPTION_LINES = 5;

// Laid over the room the texts leave, so the picture never pushes the panel past its height; only text does.
const picture = { position: 'absolute', inset: 0, width: '100%', height: '100%', maxHeight: '100%' } as const;

const kinds: Record<ErrorType, { image: () => ReactElement; title: string; description: string }> = {
  [ErrorType.noInternet]: {
    image: () => ImageAssets.noInternet(picture),
    title: 'No Internet Connection',
    description:
      "You don't seem to have an active internet connection. Please check your connection and try again.",
  },
  [ErrorType.error]: {
    image: () => ImageAssets.errorView(picture),
    title: 'Technical Error',
    description:
      "Something went wrong\nSorry, we're having some technical issue here, Try to refresh the page",
  },
  [ErrorType.noData]: {
    image: () => ImageAssets.noData(picture),
    title: 'Result not found',
    description: 'Result which you are looking for is not available currently',
  },
};

/** A full-area picture with a title and a description for a failed or empty result; it offers no retry. */
export function ErrorView({ errorType, height, message }: ErrorViewProps) {
  const kind = kinds[errorType] ?? kinds[ErrorType.error];
  const lines = useLineLimit(DESCRIPTION_LINES);
  const outerHeight = height != null ? `${height}px` : '100dvh';
  const panelHeight = height != null ? `${height}px` : '70dvh';
  // At least these heights: a larger text makes the panel taller rather than cut the description.
  return (
    <div className={styles.errorOuter} style={{ minHeight: outerHeight }}>
      <section className={styles.errorPanel} style={{ minHeight: panelHeight }} aria-label={kind.title}>
        <h2 className={styles.errorTitle} style={TextStyles.title()}>
          {kind.title}
        </h2>
        <div className={styles.errorImage}>{kind.image()}</div>
        <p
          className={styles.errorText}
          style={{
            ...TextStyles.normal({ color: Palette.slateGrey }),
            WebkitLineClamp: lines ?? undefined,
            lineClamp: lines ?? undefined,
          }}
        >
          {message ?? kind.description}
        </p>
      </section>
    </div>
  );
}
