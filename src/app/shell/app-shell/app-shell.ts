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
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { Loader } from '../../ui/loader';
import { Navigation } from '../navigation';
import { ShellLifecycle } from '../session/shell-lifecycle';

/** The root of the UI: the side menu beside the root navigation stack. */
@Component({
  selector: 'app-root',
  templateUrl: './app-shell.html',
  styleUrl: './app-shell.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonContent, IonNav],
  host: { '[class.grid-rows-fit]': 'fitGridRows()' },
})
export class AppShell implements AfterViewInit {
  private readonly navigation = inject(Navigation);
  private readonly loaders = inject(Loader);
  private readonly lifecycle = inject(ShellLifecycle);
  private readonly nav = viewChild.required<unknown, ElementRef<HTMLIonNavElement>>('nav', {
    read: ElementRef,
  });

  private readonly menuHost = viewChild.required('menuHost', { read: ViewContainerRef });
  /** The menu's contents are loading or loaded. */
  private menuRequested = false;

  protected readonly fitGridRows = this.lifecycle.fitGridRows;

  ngAfterViewInit(): void {
    this.navigation.attach(this.nav().nativeElement);
    this.lifecycle.start();
  }

  /** The menu's contents, and what they open, load on its first opening rather than with the first screen. */
  async onMenuWillOpen(): Promise<void> {
    if (this.menuRequested) return;
    this.menuRequested = true;
    try {
      const { SideMenu } = await import('../side-menu/side-menu');
      this.menuHost().createComponent(SideMenu);
    } catch (error) {
      // Offline with an uncached chunk: the next opening tries again.
      this.menuRequested = false;
      console.warn('side menu could not be loaded', error);
    }
  }

  protected onNavDidChange(): void {
    this.navigation.notifyChanged();
    // The sign-in and registration indicators go once another screen shows.
    this.loaders.closeScreenBound();
  }
}
