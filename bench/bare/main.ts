import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BarePage } from './bare-page';

// Same framework set-up as the app, and nothing else: the floor a first screen can reach.
bootstrapApplication(BarePage, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ useSetInputAPI: true, mode: 'md' }),
  ],
}).catch((err: unknown) => console.error(err));
