import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { cameraOutline, closeOutline, imagesOutline } from 'ionicons/icons';
import { CAMERA, PhotoSource } from '../../platform/camera.port';
import { settings } from '../../settings';
import { Credentials } from '../credentials';
import { Globals } from '../globals';
import { ShellLoader } from '../session/shell-loader';
import { SignIn } from '../session/sign-in';
import { withoutToken } from './without-token';

export const UPLOAD_FAILED = 'Не удается загрузить изображение!';

/** The profile photo: the source sheet, the picture, and its upload. */
@Injectable()
export class ProfilePhoto {
  private readonly actionSheets = inject(ActionSheetController);
  private readonly camera = inject(CAMERA);
  private readonly credentials = inject(Credentials);
  private readonly globals = inject(Globals);
  private readonly shellLoader = inject(ShellLoader);
  private readonly signIn = inject(SignIn);

  async chooseAvaDist(): Promise<void> {
    const sheet = await this.actionSheets.create({
      header: 'Загрузить фотографию',
      buttons: [
        // Straight from the tap: a browser opens its file chooser only then.
        { text: 'С камеры', icon: cameraOutline, handler: () => void this.changeAva('camera') },
        { text: 'Из галереи', icon: imagesOutline, handler: () => void this.changeAva('gallery') },
        { text: 'Отмена', icon: closeOutline, role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** A cancelled or failed picture shows nothing; a failed upload is told and logged. */
  async changeAva(source: PhotoSource): Promise<void> {
    const picture = await this.camera.takePhoto(source).catch(() => null);
    if (!picture) return;
    const loader = await this.shellLoader.showLoader();
    const token = this.credentials.token;
    try {
      await this.camera.upload(picture, {
        url: settings.photoUploadUrl,
        params: { userid: this.credentials.userid ?? '', token: token ?? '' },
        fileField: 'photo',
      });
    } catch (error) {
      await loader.dismiss();
      await this.signIn.showAlert(UPLOAD_FAILED);
      this.globals.server.call('clients.Log', [withoutToken(error, token)]).catch(() => undefined);
      return;
    }
    // The service changes the record's photos; the SOS screen then fetches the new addresses.
    await loader.dismiss();
  }
}
