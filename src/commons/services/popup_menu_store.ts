import { makeAutoObservable } from 'mobx';
import { showLog } from '../constants/log.ts';

/** An on/off entry under the menu's own entry (the account menu's settings); moving it leaves the menu open. */
export interface MenuSwitch {
  label: string;
  /** Read while the menu is drawn, so an observable value redraws it. */
  checked(): boolean;
  /** A line under the label (why it stands as it does), or null. */
  note?(): string | null;
  /** True while something else holds the switch where it is (it cannot be moved then). */
  locked?(): boolean;
  toggle(): void;
}

interface OpenMenu {
  id: number;
  text: string;
  anchor: HTMLElement | null;
  switches: readonly MenuSwitch[];
  resolve: () => void;
}

/** The one pop-up menu on screen, if any; opening another closes the first. */
export class PopupMenuStore {
  menu: OpenMenu | null = null;
  private nextId = 1;

  constructor() {
    makeAutoObservable<PopupMenuStore, 'nextId'>(this, { nextId: false }, { autoBind: true });
  }

  open(text: string, anchor: HTMLElement | null = null, switches: readonly MenuSwitch[] = []): Promise<void> {
    this.close();
    return new Promise<void>((resolve) => {
      this.menu = { id: this.nextId++, text, anchor, switches, resolve };
    });
  }

  /** The entry was picked: its value is logged, then the menu closes. */
  pick(): void {
    showLog(1);
    this.close();
  }

  close(): void {
    const menu = this.menu;
    if (!menu) return;
    this.menu = null;
    menu.resolve();
    if (menu.anchor?.isConnected) menu.anchor.focus({ preventScroll: true });
  }
}

export const popupMenuStore = new PopupMenuStore();
