import { ChangeDetectionStrategy, Component, ViewContainerRef, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenu } from '@ionic/angular/ion-menu';

/**
 * The side menu beside the root navigation stack. Only the SOS screen opens
 * it, so the shell creates it when that screen first shows; its contents, and
 * what they open, load on its first opening.
 */
@Component({
  selector: 'app-shell-menu',
  template: `
    <ion-menu
      menuId="mainmenu"
      contentId="main"
      [swipeGesture]="false"
      (ionWillOpen)="onMenuWillOpen()"
    >
      <ion-content class="menu">
        <ng-container #menuHost />
      </ion-content>
    </ion-menu>
  `,
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenu, IonContent],
})
export class ShellMenu {
  private readonly menuHost = viewChild.required('menuHost', { read: ViewContainerRef });
  /** The menu's contents are loading or loaded. */
  private contentsRequested = false;

  async onMenuWillOpen(): Promise<void> {
    if (this.contentsRequested) return;
    this.contentsRequested = true;
    try {
      const { SideMenu } = await import('../side-menu/side-menu');
      this.menuHost().createComponent(SideMenu);
    } catch (error) {
      // Offline with an uncached chunk: the next opening tries again.
      this.contentsRequested = false;
      console.warn('side menu could not be loaded', error);
    }
  }
}
