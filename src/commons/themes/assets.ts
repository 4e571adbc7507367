import { createElement, type CSSProperties, type ReactElement } from 'react';

const FOLDER = '/assets/images/';

/** Where a picture lies; served from the public folder as /assets/images/<file>. */
export const imagePaths = {
  loginLogo: `${FOLDER}login_logo.png`,
  ostraLogo: `${FOLDER}ostra_logo.png`,
  velkaLogo: `${FOLDER}velka_logo.png`,
  noData: `${FOLDER}no_data.png`,
  errorView: `${FOLDER}error_view.png`,
  noInternet: `${FOLDER}no_internet.png`,
} as const;

// Logical sizes of the drawings (the files hold them at three times these).
const ILLUSTRATION = { width: 280, height: 210 };

function image(
  src: string,
  alt: string,
  width: number | undefined,
  height: number | undefined,
  style: CSSProperties,
) {
  return createElement('img', {
    src,
    alt,
    width,
    height,
    draggable: false,
    // Scaled to fill the width with the aspect kept, never cut.
    style: { display: 'block', objectFit: 'contain', objectPosition: 'center', ...style },
  });
}

/** The app's pictures; each accessor returns a new image element. */
export const ImageAssets = {
  /** The Gridmoor mark, `width` wide; `height` free when absent. */
  loginLogo(width: number, height?: number | null): ReactElement {
    return image(imagePaths.loginLogo, 'Gridmoor', width, height ?? undefined, {
      width,
      height: height ?? 'auto',
    });
  },

  ostraLogoImage(): ReactElement {
    return image(imagePaths.ostraLogo, 'Ostra', 35, 35, { width: 35, height: 35 });
  },

  velkaLogoImage(): ReactElement {
    return image(imagePaths.velkaLogo, 'Velka', 50, 50, { width: 50, height: 50 });
  },

  /** Natural size unless the caller places it (`style`), as the error view does. */
  noData(style: CSSProperties = {}): ReactElement {
    return image(
      imagePaths.noData,
      'An empty box with a magnifying glass',
      ILLUSTRATION.width,
      ILLUSTRATION.height,
      {
        maxWidth: '100%',
        height: 'auto',
        ...style,
      },
    );
  },

  errorView(style: CSSProperties = {}): ReactElement {
    return image(
      imagePaths.errorView,
      'A small robot with a loose gear',
      ILLUSTRATION.width,
      ILLUSTRATION.height,
      {
        maxWidth: '100%',
        height: 'auto',
        ...style,
      },
    );
  },

  noInternet(style: CSSProperties = {}): ReactElement {
    return image(
      imagePaths.noInternet,
      'A cloud with a broken signal',
      ILLUSTRATION.width,
      ILLUSTRATION.height,
      {
        maxWidth: '100%',
        height: 'auto',
        ...style,
      },
    );
  },
} as const;
