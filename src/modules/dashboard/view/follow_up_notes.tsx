import { observer } from 'mobx-react-lite';
import { TextStyles } from '../../../commons/themes/text_styles.ts';
import { Palette } from '../../../commons/themes/palette.ts';
import type { DashboardController } from '../controllers/dashboard_controller.ts';
import type { CommandType } from '../controllers/dashboard_values.ts';
import styles from './dashboard_screen.module.css';

interface Props {
  c: DashboardController;
  type: CommandType;
}

/**
 * "Switching..." beside a control while its device has yet to follow the accepted command. Always in the page,
 * empty meanwhile, so a screen reader hears it once when it comes.
 */
export const FollowUpMark = observer(function FollowUpMark({ c, type }: Props) {
  return (
    <span role="status" className={styles.followUpMark}>
      {c.notes.mark(type)}
    </span>
  );
});

/** Under a control whose device did not follow in time: what the device reports. Empty otherwise. */
export const FollowUpLine = observer(function FollowUpLine({ c, type }: Props) {
  return (
    <p
      role="status"
      className={styles.followUpLine}
      style={TextStyles.normalSmall({ color: Palette.white, fontWeight: 600 })}
    >
      {c.notes.line(type)}
    </p>
  );
});

/** In the device card while "Bypass ADR" is off: why there is no switch, and how to get one. */
export const BypassOffLine = observer(function BypassOffLine({ c }: Pick<Props, 'c'>) {
  const line = c.notes.bypassOffLine;
  if (line === '') return null;
  return (
    <p className={styles.bypassOffLine} style={TextStyles.normalSmall({ color: Palette.white })}>
      {line}
    </p>
  );
});
