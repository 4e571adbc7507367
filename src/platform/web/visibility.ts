import { VisibilityState } from '../visibility_state.ts';

/** The page's visibility (document.visibilityState): hidden in a background tab, a locked phone or the app switcher. */
export class WebVisibility extends VisibilityState {
  constructor(doc: Document = document) {
    super(doc.visibilityState !== 'hidden');
    // Lives as long as the page: the one instance belongs to the installed platform.
    doc.addEventListener('visibilitychange', () => this.update(doc.visibilityState !== 'hidden'));
  }
}
