import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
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
  private readonly nav = viewChild.required<unknown, ElementRef<HTMLIonNavElement>>('nav', {
    read: ElementRef,
  });

  private readonly menuSlot = viewChild.required('menuSlot', { read: ViewContainerRef });
  /** The side menu is loading or there. */
  private menuRequested = false;

  protected readonly fitGridRows = this.lifecycle.fitGridRows;

  ngAfterViewInit(): void {
    this.navigation.attach(this.nav().nativeElement);
    this.lifecycle.start();
  }

  protected onNavDidChange(): void {
    this.navigation.notifyChanged();
    // The sign-in and registration indicators go once another screen shows.
    this.loaders.closeScreenBound();
    void this.createMenuOnSosScreen();
  }

  /** The menu is off on every screen but the SOS screen, which opens it: it is created there, once. */
  private async createMenuOnSosScreen(): Promise<void> {
    if (this.menuRequested || !isSosScreen(await this.navigation.activePage())) return;
    this.menuRequested = true;
    try {
      const { ShellMenu } = await import('./shell-menu');
      this.menuSlot().createComponent(ShellMenu);
    } catch (error) {
      // Offline with an uncached chunk: the next change of screen tries again.
      this.menuRequested = false;
      console.warn('side menu could not be loaded', error);
    }
  }
}
