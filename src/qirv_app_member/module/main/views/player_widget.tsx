import { useEffect, useState, type CSSProperties } from 'react';
import { useDataChange, useOwned } from '@/orvo/base/bloc_screen';
import { CommonClickWidget } from '@/orvo/ui/common_click_widget';
import { CommonImage } from '@/orvo/ui/common_image';
import { u } from '@/orvo/ui/screen_units';
import { AppRoutes } from '@/qirv_app_member/common/app_routes';
import { Util } from '@/qirv_app_member/common/util/util';
import { QirvImage } from '@/qirv_app_member/common/views/qirv_image';
import type { MainBloc } from '../domain/bloc/main_bloc';
import { PlayerControl } from '../domain/bloc/player_control';
import { discMotion, isPlaying, playModePicture } from '../util/player_rules';
import albumDefault from '../assets/ic_album_default.svg';
import listIcon from '../assets/ic_music_list.svg';
import nextIcon from '../assets/ic_next.svg';
import pauseIcon from '../assets/ic_pause.svg';
import playIcon from '../assets/ic_play.svg';
import mode0 from '../assets/ic_play_mode_0.svg';
import mode1 from '../assets/ic_play_mode_1.svg';
import mode2 from '../assets/ic_play_mode_2.svg';
import previousIcon from '../assets/ic_previous.svg';
import settingIcon from '../assets/ic_setting.svg';
import { MusicListDialogWidget } from './music_list_dialog_widget';
import { useAppPorts } from '@/qirv_app_member/common/app_ports';
import './player_widget.css';
import { CARD_SHADOW, Css, HIT_AREA, INK_ICON, Radii, TextSize } from '@/qirv_app_member/common/views/theme';

const MODE_PICTURES = [mode0, mode1, mode2] as const;
const MODE_NAMES = ['顺序播放', '随机播放', '单曲循环'] as const;

/** Turns while playing, rewinds to its start when paused, and keeps doing what it did otherwise. */
function useDiscTurning(musicCtrl: number | undefined): boolean {
  const [turning, setTurning] = useState(() => discMotion(musicCtrl) === 'spin');
  useEffect(() => {
    const motion = discMotion(musicCtrl);
    if (motion !== 'keep') setTurning(motion === 'spin');
  }, [musicCtrl]);
  return turning;
}

function PlayerButton({
  picture,
  label,
  size = 28,
  ink = true,
  onClick,
}: {
  picture: string;
  label: string;
  size?: number;
  /** Drawn in dark ink (every button but play/pause, which carries its own colours). */
  ink?: boolean;
  onClick: () => void;
}) {
  return (
    <CommonClickWidget onClick={onClick} className={ink ? INK_ICON : undefined} style={HIT_AREA}>
      <CommonImage asset={picture} size={size} fit="contain" alt={label} />
    </CommonClickWidget>
  );
}

/** The player card: the track playing, its disc and the play controls. */
export function PlayerWidget({ bloc, faded }: { bloc: MainBloc; faded?: CSSProperties }) {
  const { events } = useAppPorts();
  const control = useOwned(
    () => new PlayerControl(bloc, events),
    (c) => c.startListening(),
    (c) => c.stopListening(),
  );
  const music = useDataChange(bloc.allInfoBloc)?.musicCfg;
  const turning = useDiscTurning(music?.musicCtrl);
  const playing = isPlaying(music?.musicCtrl);
  const mode = playModePicture(music?.musicModel);
  const run = (work: () => Promise<unknown>) => () => bloc.detach(work());

  return (
    <div
      data-testid="player"
      style={{
        position: 'relative',
        // Its own layer: the settings entry's z-index stays under sheets and dialogs.
        isolation: 'isolate',
        margin: `0 ${u(16)}`,
        padding: u(16),
        borderRadius: u(Radii.panel),
        background: Css.surface,
        boxShadow: CARD_SHADOW,
      }}
    >
      {/* The settings do not need the soother: they stay live and unfaded while it is out of reach. */}
      <div data-live style={{ position: 'absolute', top: u(1), right: u(1), zIndex: 1 }}>
        <CommonClickWidget
          onClick={() => void AppRoutes.settingPage.navigate()}
          className={INK_ICON}
          style={HIT_AREA}
        >
          <CommonImage asset={settingIcon} size={22} fit="contain" alt="设置" />
        </CommonClickWidget>
      </div>
      <div style={faded} aria-disabled={faded !== undefined || undefined}>
        <div style={{ display: 'flex', alignItems: 'center', gap: u(16) }}>
          <div
            data-testid="disc"
            data-turning={turning}
            className={turning ? 'qirv-disc qirv-disc-turning' : 'qirv-disc'}
            style={{ flex: 'none', width: u(88), height: u(88) }}
          >
            <QirvImage
              url={music?.musicImage || undefined}
              asset={music?.musicImage ? undefined : albumDefault}
              placeholder={albumDefault}
              size={88}
              circle
              alt="专辑"
            />
          </div>
          <div style={{ flex: 1, minWidth: 0, paddingRight: u(24) }}>
            <div
              data-testid="track-name"
              style={{
                fontSize: u(TextSize.title),
                fontWeight: 500,
                color: Css.textStrong,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {Util.decodeName(music?.musicName)}
            </div>
            {/* The mode's icon alone does not say which it is: its name, as the soother reports it. */}
            <div
              data-testid="play-mode"
              aria-live="polite"
              style={{ marginTop: u(4), fontSize: u(TextSize.caption), color: Css.textHint }}
            >
              {music?.musicModel === undefined ? '' : MODE_NAMES[mode]}
            </div>
          </div>
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            marginTop: u(16),
            padding: `0 ${u(8)}`,
          }}
        >
          <PlayerButton
            picture={MODE_PICTURES[mode]}
            label={MODE_NAMES[mode]}
            onClick={run(() => control.changeMode())}
          />
          <PlayerButton picture={previousIcon} label="上一首" onClick={run(() => control.previous())} />
          <PlayerButton
            picture={playing ? playIcon : pauseIcon}
            label={playing ? '暂停' : '播放'}
            size={48}
            ink={false}
            onClick={run(() => control.playOrPause())}
          />
          <PlayerButton picture={nextIcon} label="下一首" onClick={run(() => control.next())} />
          <PlayerButton
            picture={listIcon}
            label="播放列表"
            onClick={() => void MusicListDialogWidget.show(bloc.allInfo?.musicCfg, bloc.iot)}
          />
        </div>
      </div>
    </div>
  );
}
