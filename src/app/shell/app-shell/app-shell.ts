import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonApp, IonContent, IonMenu, IonNav } from '@ionic/angular';

@Component({
  selector: 'app-root',
  templateUrl: './app-shell.html',
  styleUrl: './app-shell.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonContent, IonNav],
})
export class AppShell {}
