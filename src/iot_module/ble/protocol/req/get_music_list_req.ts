import { TextCommandReq } from './command_req';

/** Asks for one page of a device folder's tracks; framed by the caller with `BleProtocol.create`. */
export class GetMusicListReq extends TextCommandReq {
  static readonly key = '2306';

  override get parent(): number {
    return 0x23;
  }

  override get child(): number {
    return 0x06;
  }

  /** The page request text, keys in the order the device reads them. */
  static pageText(folder: string, firstIndex: number, lastIndex: number): string {
    return JSON.stringify({
      music_file_path: folder,
      music_page_start: firstIndex,
      music_page_end: lastIndex,
    });
  }
}
