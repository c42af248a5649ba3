import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { exitOutline } from 'ionicons/icons';
import { settings } from '../../settings';
import { Loader } from '../../ui/loader';
import { Globals } from '../globals';
import { Navigation } from '../navigation';
import { BackgroundReporting } from '../session/background-reporting';
import { ShellLifecycle } from '../session/shell-lifecycle';
import { SignIn } from '../session/sign-in';

/** The root of the UI: the side menu beside the root navigation stack. */
@Component({
  selector: 'app-root',
  templateUrl: './app-shell.html',
  styleUrl: './app-shell.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonContent, IonNav, IonList, IonItem, IonIcon, IonLabel],
  host: { '[class.grid-rows-fit]': 'fitGridRows()' },
})
export class AppShell implements AfterViewInit {
  private readonly globals = inject(Globals);
  private readonly navigation = inject(Navigation);
  private readonly loaders = inject(Loader);
  private readonly lifecycle = inject(ShellLifecycle);
  private readonly signIn = inject(SignIn);
  private readonly nav = viewChild.required<unknown, ElementRef<HTMLIonNavElement>>('nav', {
    read: ElementRef,
  });

  protected readonly versionText = settings.versionText;
  protected readonly icons = { exitOutline };
  protected readonly fitGridRows = this.lifecycle.fitGridRows;
  /** The background position service runs: sign-out is refused. */
  readonly bgmode = inject(BackgroundReporting).bgmode;
  /** The record's name; the view's version makes a zoneless redraw follow every change. */
  readonly name = computed(() => this.recordText('name'));
  readonly phone = computed(() => this.recordText('phone'));

  ngAfterViewInit(): void {
    this.navigation.attach(this.nav().nativeElement);
    this.lifecycle.start();
  }

  protected onNavDidChange(): void {
    this.navigation.notifyChanged();
    // The sign-in and registration indicators go once another screen shows.
    this.loaders.closeScreenBound();
  }

  logout(): void {
    void this.signIn.logout();
  }

  private recordText(field: 'name' | 'phone'): string {
    this.globals.startClientView?.version();
    const value = this.globals.startClient[field];
    return value == null ? '' : String(value);
  }
}
