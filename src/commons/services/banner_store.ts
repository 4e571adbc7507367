import { makeAutoObservable } from 'mobx';

export interface Banner {
  id: number;
  message: string;
  color: number;
}

/** The banners on screen; the banner host draws them, the later over the earlier. */
export class BannerStore {
  banners: Banner[] = [];
  private nextId = 1;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  show(message: string, color: number, durationMs = 3000): void {
    const banner = { id: this.nextId++, message, color };
    this.banners.push(banner);
    setTimeout(() => this.dismiss(banner.id), durationMs);
  }

  dismiss(id: number): void {
    this.banners = this.banners.filter((b) => b.id !== id);
  }

  clear(): void {
    this.banners = [];
  }
}

export const bannerStore = new BannerStore();
