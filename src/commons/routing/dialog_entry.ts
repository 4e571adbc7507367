import type { Drawing } from './route_code.ts';

/**
 * What a dialog shows, described in plain data so that controllers and the utilities open dialogs without
 * drawing them; the dialog views under `commons/widget/components` turn each kind into its content.
 */
export type DialogView =
  | {
      readonly kind: 'question';
      readonly title: string;
      readonly message: string;
      readonly isSingleButton: boolean;
      readonly positiveButtonText: string;
      readonly negativeButtonText: string;
      /** The button whose choice destroys something, marked as such. */
      readonly destructiveButton?: 'positive' | 'negative';
    }
  | { readonly kind: 'sessionExpired' }
  /** A route's page shown in a dialog; its code arrives through the route table's loader. */
  | { readonly kind: 'route'; readonly route: string; readonly unavailableText: string }
  /** Content drawn by the caller (a view): `close` ends the dialog with a result. */
  | { readonly kind: 'drawn'; readonly render: (close: (result?: unknown) => void) => Drawing };

export interface DialogOpenOptions {
  /** Accessible name of the dialog. */
  label: string;
  onClosed?: () => void;
  /** What the back action closes the dialog with; by default nothing, as for a dismissal. */
  backResult?: unknown;
}

export interface DialogEntry {
  readonly id: number;
  readonly view: DialogView;
  /** Accessible name of the dialog. */
  readonly label: string;
  readonly resolve: (result: unknown) => void;
  readonly onClosed?: () => void;
  readonly backResult?: unknown;
  /** A route dialog: false while the route's code is still on its way. */
  readonly ready: boolean;
  /** A route dialog whose code could not be loaded. */
  readonly failed?: boolean;
}
