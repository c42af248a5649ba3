import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  inject,
  ViewContainerRef,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Loader } from '../../ui/loader';
import { Navigation } from '../navigation';
import { ShellLifecycle } from '../session/shell-lifecycle';
import { isSosScreen } from '../session/sos-screen';
import { MainMenu } from './main-menu';

/** The root of the UI: the side menu beside the root navigation stack. */
@Component({
  selector: 'app-root',
  templateUrl: './app-shell.html',
  styleUrl: './app-shell.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNav],
  host: { '[class.grid-rows-fit]': 'fitGridRows()' },
})
export class AppShell implements AfterViewInit {
  private readonly navigation = inject(Navigation);
  private readonly loaders = inject(Loader);
  private readonly lifecycle = inject(ShellLifecycle);
  private readonly mainMenu = inject(MainMenu);
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly nav = viewChild.required<unknown, ElementRef<HTMLIonNavElement>>('nav', {
    read: ElementRef,
  });

  private readonly menuSlot = viewChild.required('menuSlot', { read: ViewContainerRef });

  protected readonly fitGridRows = this.lifecycle.fitGridRows;

  constructor() {
    // Also when the SOS screen built during the launch's sign-in shows: that is no change of the stack.
    this.navigation.onChange(() => this.onScreenShown());
  }

  ngAfterViewInit(): void {
    this.navigation.attach(this.nav().nativeElement);
    this.mainMenu.attach(this.menuSlot());
    this.lifecycle.start();
  }

  protected onNavDidChange(): void {
    this.navigation.notifyChanged();
  }

  private onScreenShown(): void {
    // The sign-in and registration indicators go once another screen shows.
    this.loaders.closeScreenBound();
    void this.createMenuOnSosScreen();
  }

  /** The menu is off on every screen but the SOS screen, which opens it: it is created there, once. */
  private async createMenuOnSosScreen(): Promise<void> {
    if (!isSosScreen(await this.navigation.activePage())) return;
    // Once the screen's first frames are out: a tap before then loads it at once.
    await whenIdle(this.window);
    await this.mainMenu.create();
  }
}

/** The browser's next idle moment, or at the latest a second from now; after a frame where it cannot tell. */
function whenIdle(window: Window | null): Promise<void> {
  return new Promise((resolve) => {
    if (window && typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback(() => resolve(), { timeout: 1000 });
    else if (window) window.requestAnimationFrame(() => setTimeout(resolve));
    else resolve();
  });
}
