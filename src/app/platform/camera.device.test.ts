/*
 * Checks the device camera with hand-made plugins in place of the Capacitor ones. One part pins
 * the options a picture is requested with and the null for a cancelled one; the other follows an
 * upload from file address to plugin call and looks at the error that comes back when the plugin
 * rejects.
 */
import type { CameraPlugin } from '@capacitor/camera';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { DeviceCamera } from './camera.device';

const TARGET = {
  url: 'https://service.test/api/clientPhotoUpload',
  params: { userid: 'u1', token: 't1' },
  fileField: 'photo',
};

/**
 * Each test supplies the two outcomes that matter to it. The spies are returned along with the
 * camera, so the arguments the plugins received can be checked.
 */
function plugins(
  photo: () => Promise<{ path?: string; webPath?: string }>,
  upload: () => Promise<unknown>,
) {
  const getPhoto = vi.fn(photo);
  const uploadFile = vi.fn(upload);
  const camera = new DeviceCamera({
    camera: () => ({ getPhoto }) as unknown as CameraPlugin,
    fileTransfer: () => ({ uploadFile }) as unknown as FileTransferPlugin,
    filesystem: () =>
      ({
        // The prefix marks an address that went through stat(), so the upload check can tell it
        // from the one passed in.
        stat: async ({ path }: { path: string }) => ({ uri: `resolved:${path}` }),
      }) as unknown as FilesystemPlugin,
  });
  return { camera, getPhoto, uploadFile };
}

describe('DeviceCamera', () => {
  // Pairs the port's word for a source with the value the plugin expects.
  it.each([
    ['camera', 'CAMERA'],
    ['gallery', 'PHOTOS'],
  ] as const)(
    'asks for a full-quality, upright, front-camera picture from the %s as a file address',
    async (source, pluginSource) => {
      const { camera, getPhoto } = plugins(
        async () => ({ path: 'file:///p.jpg' }),
        async () => ({}),
      );
      await expect(camera.takePhoto(source)).resolves.toBe('file:///p.jpg');
      expect(getPhoto).toHaveBeenCalledWith({
        quality: 100,
        allowEditing: false,
        correctOrientation: true,
        saveToGallery: false,
        resultType: 'uri',
        source: pluginSource,
        direction: 'FRONT',
      });
    },
  );

  it('a cancelled picture is no picture', async () => {
    const { camera } = plugins(
      async () => Promise.reject(new Error('User cancelled photos app')),
      async () => ({}),
    );
    await expect(camera.takePhoto('camera')).resolves.toBeNull();
  });

  it('uploads the resolved file as the named part, and a failure loses the address', async () => {
    const address = 'https://service.test/api/clientPhotoUpload?userid=u1&token=t1';
    const { camera, uploadFile } = plugins(
      async () => ({}),
      async () => {
        // Capacitor rejects with an Error carrying the plugin's code and details.
        throw Object.assign(new Error('HTTP error'), {
          code: 'OS-PLUG-FLTR-0010',
          data: { httpStatus: 413, body: 'too big', source: 'x', target: address },
        });
      },
    );
    // toEqual() fails on extra properties, so this also proves that `source` and `target` from the
    // plugin's details are left out.
    await expect(camera.upload('file:///p.jpg', TARGET)).rejects.toEqual({
      code: 'OS-PLUG-FLTR-0010',
      status: 413,
      body: 'too big',
    });
    // The parameters travel in the query of the address, not as form fields.
    expect(uploadFile).toHaveBeenCalledWith({
      url: address,
      path: 'resolved:file:///p.jpg',
      fileKey: 'photo',
      mimeType: 'image/jpeg',
      method: 'POST',
    });
  });
});
