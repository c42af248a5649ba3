import { Injectable, InjectionToken, Type, ViewContainerRef, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

export const MAIN_MENU_ID = 'mainmenu';

/** Fetches the side menu's component; its own chunk, so the first screen does not carry it. */
export const SHELL_MENU_LOADER = new InjectionToken<() => Promise<Type<unknown>>>(
  'SHELL_MENU_LOADER',
  { factory: () => () => import('./shell-menu').then((m) => m.ShellMenu) },
);

/**
 * The side menu of the SOS screen. The shell creates it in its slot when that
 * screen first shows; a tap on the menu button waits for it, so a tap that
 * comes early, or after a load that failed offline, still opens it.
 */
@Injectable({ providedIn: 'root' })
export class MainMenu {
  private readonly menu = inject(MenuController);
  private readonly loadMenu = inject(SHELL_MENU_LOADER);
  private slot: ViewContainerRef | null = null;
  private created: Promise<boolean> | null = null;
  private toggling = false;

  /** The shell's place for the menu, beside the navigation stack. */
  attach(slot: ViewContainerRef): void {
    this.slot = slot;
  }

  /** Creates the menu once; resolves whether it is there. A failed load is tried again on the next call. */
  create(): Promise<boolean> {
    this.created ??= this.load();
    return this.created;
  }

  /** The menu button: opens the side menu, or closes it. Taps while one is under way add nothing. */
  async toggle(): Promise<void> {
    if (this.toggling) return;
    this.toggling = true;
    try {
      if (!(await this.create())) return;
      // The button is on the SOS screen, where the menu belongs: a screen left earlier that turned it off does not count.
      await this.menu.enable(true, MAIN_MENU_ID);
      await this.menu.toggle(MAIN_MENU_ID);
    } catch {
      console.warn('side menu could not be opened');
    } finally {
      this.toggling = false;
    }
  }

  private async load(): Promise<boolean> {
    try {
      const component = await this.loadMenu();
      if (!this.slot) throw new Error('no place for the side menu');
      this.slot.createComponent(component);
      return true;
    } catch (error) {
      // Offline with an uncached chunk: the next screen change or tap tries again.
      this.created = null;
      console.warn('side menu could not be loaded', error);
      return false;
    }
  }
}
