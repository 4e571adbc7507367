import type { CSSProperties } from 'react';
import { appNavigator } from '../../routing/navigator.ts';
import styles from './title_bar.module.css';

export interface TitleBarProps {
  title: string;
  titleStyle: CSSProperties;
}

/**
 * The light grey bar of a pushed screen: a back arrow (the back action) and the screen's title. The title comes
 * first in the page's order, drawn after the arrow: a new screen puts the focus on its title, and the next Tab
 * then reaches the bar's own control before the content.
 */
export function TitleBar({ title, titleStyle }: TitleBarProps) {
  return (
    <header className={styles.titleBar}>
      <h1 className={styles.title} style={titleStyle} tabIndex={-1}>
        {title}
      </h1>
      <button
        type="button"
        className={styles.backButton}
        aria-label="Back"
        onClick={() => appNavigator.back()}
      >
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
        </svg>
      </button>
    </header>
  );
}
