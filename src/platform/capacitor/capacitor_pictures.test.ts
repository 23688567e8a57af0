import { describe, expect, it } from 'vitest';
import { Permission } from '../permissions';
import { PictureAccessDenied } from '../photo_picker';
import { APP_ALBUM, createCapacitorGallerySaver } from './capacitor_gallery_saver';
import { FakePicturesPlugin } from '@/test_support/platform/fake_capacitor_plugins';
import { createCapacitorPhotoPicker, type GalleryPickPlugin } from './capacitor_photo_picker';
import { createAndroidSdkLevel } from './capacitor_permissions';
import { createCapacitorPicturePermissions } from './capacitor_picture_permissions';

const rejection = (code: string) => Object.assign(new Error(code), { code });

function picker(answer: () => Promise<Awaited<ReturnType<GalleryPickPlugin['chooseFromGallery']>>>) {
  const asked: unknown[] = [];
  const fetched: string[] = [];
  const plugin: GalleryPickPlugin = {
    chooseFromGallery: (options) => {
      asked.push(options);
      return answer();
    },
  };
  const port = createCapacitorPhotoPicker({
    loadPlugin: async () => plugin,
    fetchBlob: async (url) => {
      fetched.push(url);
      return new Blob([url]);
    },
    webPathOf: (uri) => `https://localhost/_capacitor_file_${uri}`,
  });
  return { port, asked, fetched };
}

describe('capacitor photo picker', () => {
  it('asks for one photo and reads the picked file through its WebView address', async () => {
    const { port, asked, fetched } = picker(async () => ({
      results: [
        { uri: 'file:///cache/IMG_1.jpg', webPath: 'https://localhost/_capacitor_file_/cache/IMG_1.jpg' },
      ],
    }));
    const picture = await port.pickImage();
    expect(asked).toEqual([{ mediaType: 0, allowMultipleSelection: false, correctOrientation: true }]);
    expect(picture?.path).toBe('file:///cache/IMG_1.jpg');
    expect(fetched).toEqual([]);
    expect(await (await picture!.read()).text()).toBe('https://localhost/_capacitor_file_/cache/IMG_1.jpg');
  });

  it('converts the file address itself when the plugin gives no WebView address', async () => {
    const { port } = picker(async () => ({ results: [{ uri: '/cache/b.png' }] }));
    expect(await (await (await port.pickImage())!.read()).text()).toBe(
      'https://localhost/_capacitor_file_/cache/b.png',
    );
  });

  it.each([
    ['a cancelled picker', () => Promise.reject(rejection('OS-PLUG-CAMR-0020'))],
    ['an empty result', async () => ({ results: [] })],
  ])('answers nothing for %s', async (_case, answer) => {
    expect(await picker(answer).port.pickImage()).toBeUndefined();
  });

  it.each([
    ['refused access', 'OS-PLUG-CAMR-0005', PictureAccessDenied],
    ['any other failure', 'OS-PLUG-CAMR-0018', Error],
  ])('fails on %s', async (_case, code, type) => {
    const failure = await picker(() => Promise.reject(rejection(code)))
      .port.pickImage()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(type);
    if (type === PictureAccessDenied) expect((failure as Error).message).toBe('请允许使用相册权限');
    else expect((failure as { code: string }).code).toBe(code);
  });
});

describe('capacitor gallery saver', () => {
  it("saves the bytes into Pictures/ under the app's album, named as given", async () => {
    const storage = new FakePicturesPlugin();
    const saver = createCapacitorGallerySaver(async () => storage);
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
    await saver.saveImage(png, 'ic_qr_code.png');
    await saver.saveImage(new Blob([new Uint8Array([1])]), 'assets/images/second.v2.png');
    expect([...storage.files.keys()]).toEqual([
      `Pictures/${APP_ALBUM}/ic_qr_code.png`,
      `Pictures/${APP_ALBUM}/second.v2.png`,
    ]);
    expect(storage.files.get(`Pictures/${APP_ALBUM}/ic_qr_code.png`)).toEqual({
      bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
      mimeType: 'image/png',
    });
  });

  it('encodes a picture larger than one slice whole', async () => {
    const storage = new FakePicturesPlugin();
    const bytes = Uint8Array.from({ length: 70_001 }, (_, i) => (i * 7) % 256);
    await createCapacitorGallerySaver(async () => storage).saveImage(new Blob([bytes]), 'big.png');
    expect(storage.files.get(`Pictures/${APP_ALBUM}/big.png`)?.bytes).toEqual(bytes);
  });
});

describe('capacitor picture permissions', () => {
  it.each([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'denied'],
  ] as const)('reads the plugin state %s as %s, for photos and storage alike', async (state, status) => {
    const permissions = createCapacitorPicturePermissions({
      loadPlugin: async () => ({
        checkPermissions: async () => ({ photos: state }),
        requestPermissions: async () => ({ photos: state }),
      }),
    });
    expect(await permissions.status(Permission.photos)).toBe(status);
    expect(await permissions.request([Permission.storage])).toEqual({ storage: status });
  });

  it('refuses to answer for a permission that is not about pictures', async () => {
    const permissions = createCapacitorPicturePermissions({ loadPlugin: async () => ({}) as never });
    await expect(permissions.status(Permission.bluetooth)).rejects.toThrow(/not a picture permission/);
  });

  it.each([
    [{ platform: 'android', androidSDKVersion: 36 }, 36],
    [{ platform: 'android', androidSDKVersion: 30 }, 30],
    [{ platform: 'web' }, 0],
  ])('takes the SDK level from the system (%o), once', async (info, level) => {
    let reads = 0;
    const sdkLevel = createAndroidSdkLevel(async () => ({
      getInfo: async () => {
        reads += 1;
        return info;
      },
    }));
    expect([await sdkLevel(), await sdkLevel(), reads]).toEqual([level, level, 1]);
  });
});
