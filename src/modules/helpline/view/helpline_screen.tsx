import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { registry } from '../../../commons/routing/controller_registry.ts';
import { Palette } from '../../../commons/themes/palette.ts';
import { TextStyles } from '../../../commons/themes/text_styles.ts';
import { PrimaryButton } from '../../../commons/widget/components/primary_button.tsx';
import { HelplineController, ViewState } from '../controllers/helpline_controller.ts';
import { sanitizeHelplineHtml } from './helpline_html.ts';
import styles from './helpline_screen.module.css';

/** The helpline box: busy indicator, then the service's text (sanitised), and "Ok". */
export const HelplineScreen = observer(function HelplineScreen() {
  const controller = registry.findOrPut(HelplineController);
  return (
    <HelplineBody isLoading={controller.state === ViewState.loading} content={controller.helplineContent} />
  );
});

function HelplineBody({ isLoading, content }: { isLoading: boolean; content: string }) {
  // A text of which nothing survives leaves only "Ok", as an empty one does.
  const shown = useMemo(() => sanitizeHelplineHtml(content), [content]);
  return (
    <div className={styles.box}>
      {isLoading && <div className={styles.busy} role="progressbar" aria-label="Loading" />}
      {!isLoading && shown && (
        <div
          className={styles.content}
          role="region"
          aria-label="Helpline text"
          // Focusable so a text taller than its box can be scrolled from the keyboard too.
          tabIndex={0}
          {...('markup' in shown
            ? { dangerouslySetInnerHTML: { __html: shown.markup } }
            : { children: shown.text })}
        />
      )}
      <div className={styles.button}>
        <PrimaryButton
          text="Ok"
          color={Palette.primary}
          inset={12}
          textStyle={{ ...TextStyles.button(), fontWeight: 600 }}
          onClick={() => appNavigator.back()}
        />
      </div>
    </div>
  );
}
