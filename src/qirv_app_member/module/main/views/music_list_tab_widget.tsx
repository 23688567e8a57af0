import { useEffect, useRef } from 'react';
import { useBlocScreen, useDataChange } from '@/orvo/base/bloc_screen';
import { GlobalEventNames } from '@/orvo/service/global_event_manager';
import { CommonImage } from '@/orvo/ui/common_image';
import { u } from '@/orvo/ui/screen_units';
import type { WifiMusicEntity } from '@/qirv_app_member/common/domain/entity/wifi_music_entity';
import { Util } from '@/qirv_app_member/common/util/util';
import type { CommandLink } from '@/iot_module/base/device_link';
import { useAppPorts } from '@/qirv_app_member/common/app_ports';
import { MusicListBloc, type ListJumper } from '../domain/bloc/music_list_bloc';
import { bleTrackChoice, cloudTrackChoice } from '../util/music_rules';
import playingIcon from '../assets/ic_playing.svg';
import { Css, MIN_HIT, TextSize } from '@/qirv_app_member/common/views/theme';
import { onActivateKey } from '@/orvo/ui/key_activation';

export const NO_MUSIC_TEXT = '暂无音乐';

export interface MusicListTabWidgetProps {
  albumCode: string;
  albumId: string | undefined;
  /** The file name of the track playing (its row carries the playing marker). */
  currentMusicName: string | undefined;
  /** Told the file name of a track this tab started. */
  onPlay: (musicName: string | undefined) => void;
  iot: CommandLink;
}

function TrackRow({
  item,
  index,
  playing,
  onTap,
}: {
  item: WifiMusicEntity;
  index: number;
  playing: boolean;
  onTap: () => void;
}) {
  return (
    <div
      role="button"
      tabIndex={0}
      aria-current={playing || undefined}
      onClick={onTap}
      onKeyDown={onActivateKey(onTap)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: u(12),
        minHeight: `max(${MIN_HIT}px, ${u(MIN_HIT)})`,
        boxSizing: 'border-box',
        padding: `${u(13)} ${u(20)}`,
        cursor: 'pointer',
        color: playing ? Css.brandText : Css.textBody,
      }}
    >
      <span
        style={{
          flex: 'none',
          width: u(22),
          display: 'flex',
          justifyContent: 'center',
          fontSize: u(TextSize.body),
        }}
      >
        {playing ? <CommonImage asset={playingIcon} size={16} fit="contain" alt="正在播放" /> : index + 1}
      </span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: u(TextSize.row),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {Util.decodeName(item.url)}
      </span>
    </div>
  );
}

/** One album's tracks: from the device page by page over BLE, else from the cloud album. */
export function MusicListTabWidget({
  albumCode,
  albumId,
  currentMusicName,
  onPlay,
  iot,
}: MusicListTabWidgetProps) {
  const { ui, events } = useAppPorts();
  const screen = useBlocScreen((s) => {
    const bloc = s.addBloc(new MusicListBloc({ iot, ui, events, albumCode, albumId, currentMusicName }));
    bloc.startListening();
  });
  const bloc = screen.getBloc(MusicListBloc);
  const listRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const jumper: ListJumper = {
      jumpTo: (index) => listRef.current?.children[index]?.scrollIntoView?.({ block: 'center' }),
    };
    // After the first frame, so the list the controller jumps in exists.
    const frame = requestAnimationFrame(() => bloc.init(albumCode, albumId ?? '', jumper));
    return () => cancelAnimationFrame(frame);
    // The album of a tab never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);

  useEffect(() => {
    if (bloc.currentMusicName !== currentMusicName) bloc.setCurrentMusicName(currentMusicName);
  }, [bloc, currentMusicName]);

  const list = useDataChange(bloc.musicBloc);
  const playCurrent = (item: WifiMusicEntity) => {
    const text = bloc.iot.isBleMode()
      ? bleTrackChoice(item, bloc.deviceFolder)
      : cloudTrackChoice(item, albumId);
    events.notifyAll(GlobalEventNames.playMusic, text);
    onPlay(item.url);
  };

  if (list && list.length === 0) {
    return (
      <div style={{ padding: u(40), textAlign: 'center', fontSize: u(TextSize.body), color: Css.textHint }}>
        {NO_MUSIC_TEXT}
      </div>
    );
  }
  return (
    <div ref={listRef} data-testid={`tracks-${albumCode}`} style={{ height: '100%', overflowY: 'auto' }}>
      {(list ?? []).map((item, index) => (
        <TrackRow
          key={`${index}-${item.url ?? ''}`}
          item={item}
          index={index}
          playing={item.url === bloc.currentMusicName}
          onTap={() => playCurrent(item)}
        />
      ))}
    </div>
  );
}
