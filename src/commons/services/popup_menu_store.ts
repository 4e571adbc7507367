import { makeAutoObservable } from 'mobx';
import { showLog } from '../constants/log.ts';

interface OpenMenu {
  id: number;
  text: string;
  anchor: HTMLElement | null;
  resolve: () => void;
}

/** The one pop-up menu on screen, if any; opening another closes the first. */
export class PopupMenuStore {
  menu: OpenMenu | null = null;
  private nextId = 1;

  constructor() {
    makeAutoObservable<PopupMenuStore, 'nextId'>(this, { nextId: false }, { autoBind: true });
  }

  open(text: string, anchor: HTMLElement | null = null): Promise<void> {
    this.close();
    return new Promise<void>((resolve) => {
      this.menu = { id: this.nextId++, text, anchor, resolve };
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
