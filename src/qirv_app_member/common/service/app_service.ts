import type { DeviceEntity } from '../domain/entity/device_entity';
import type { LoginUser } from '../domain/entity/login_entity';
import type { MusicAlbumEntity } from '../domain/entity/music_album_entity';
import type { WifiMusicEntity } from '../domain/entity/wifi_music_entity';
import { AppData } from './app_data';

/** What the running app knows about the parent: the user, the device in use and the music caches. */
export class AppService {
  private static current: AppService | undefined;

  user: LoginUser;
  currentDevice: DeviceEntity | undefined;
  albumList: MusicAlbumEntity[] | undefined;
  /** Tracks read from the device over BLE, per album folder code; kept for the whole process. */
  readonly bleMusicCache = new Map<string, WifiMusicEntity[]>();
  /** Tracks of cloud albums, per album id; kept for the whole process. */
  readonly wifiMusicCache = new Map<string, WifiMusicEntity[]>();

  private constructor() {
    this.user = AppData.getUser();
  }

  static get instance(): AppService {
    AppService.current ??= new AppService();
    return AppService.current;
  }

  /** Forgets the instance (tests); the next `instance` reads the stored user again. */
  static reset(): void {
    AppService.current = undefined;
  }

  /** Re-reads the stored user. */
  update(): void {
    this.user = AppData.getUser();
  }

  getBleMusicCache(albumCode: string): WifiMusicEntity[] | undefined {
    return this.bleMusicCache.get(albumCode);
  }

  setBleMusicCache(albumCode: string, list: WifiMusicEntity[]): void {
    this.bleMusicCache.set(albumCode, list);
  }

  getWifiMusicCache(albumId: string): WifiMusicEntity[] | undefined {
    return this.wifiMusicCache.get(albumId);
  }

  setWifiMusicCache(albumId: string, list: WifiMusicEntity[]): void {
    this.wifiMusicCache.set(albumId, list);
  }
}
