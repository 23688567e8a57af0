import { useEffect, useState, type CSSProperties } from 'react';
import { useBlocScreen } from '@/orvo/base/bloc_screen';
import { RouterUtil } from '@/orvo/service/router/router_util';
import { BlocLoadWidget } from '@/orvo/ui/bloc_load_widget';
import { CommonClickWidget } from '@/orvo/ui/common_click_widget';
import { argb, u } from '@/orvo/ui/screen_units';
import type { PlayInfoEntity } from '@/iot_module/ble/protocol/resp/play_info_entity';
import type { MusicAlbumEntity } from '@/qirv_app_member/common/domain/entity/music_album_entity';
import { DialogWidget } from '@/qirv_app_member/common/views/dialog_widget';
import { DialogRoutes } from '@/qirv_app_member/common/app_routes';
import type { DeviceLink } from '@/iot_module/base/device_link';
import { useAppPorts } from '@/qirv_app_member/common/app_ports';
import { CREATE_TAB_CONTROLLER, MusicListBloc } from '../domain/bloc/music_list_bloc';
import { initialAlbumIndex } from '../util/music_rules';
import { MusicListTabWidget } from './music_list_tab_widget';

interface Tabs {
  albums: MusicAlbumEntity[];
  index: number;
  /**
   * Tabs are built when first shown and then kept. Built all at once they would page the device
   * together, and replies to page requests under one key cannot be told apart.
   */
  built: ReadonlySet<number>;
}

function MusicListSheet({ record, iot }: { record: PlayInfoEntity | undefined; iot: DeviceLink }) {
  const { ui, events } = useAppPorts();
  // The play record the sheet was opened with, renamed as tracks are started from it.
  const [current, setCurrent] = useState(record);
  const [tabs, setTabs] = useState<Tabs>();
  const screen = useBlocScreen(
    (s) => void s.addBloc(new MusicListBloc({ iot, ui, events })),
    (name, value) => {
      if (name !== CREATE_TAB_CONTROLLER) return;
      const albums = (value as MusicAlbumEntity[] | undefined) ?? [];
      const index = initialAlbumIndex(albums, current?.musicFileUrl);
      setTabs({ albums, index, built: new Set([index]) });
    },
  );
  const bloc = screen.getBloc(MusicListBloc);
  useEffect(() => bloc.getAlbum(), [bloc]);

  const tabStyle = (active: boolean): CSSProperties => ({
    flex: 'none',
    padding: `${u(12)} ${u(14)}`,
    border: 'none',
    background: 'none',
    fontSize: u(15),
    fontWeight: active ? 600 : 400,
    color: argb(active ? 0xff191919 : 0xff999999),
    borderBottom: `${u(2)} solid ${active ? argb(0xff5cc1c8) : 'transparent'}`,
    cursor: 'pointer',
  });

  return (
    <div
      data-testid="music-sheet"
      style={{ height: '65dvh', maxHeight: '65vh', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <BlocLoadWidget loadBloc={bloc.loadBloc} onRetry={() => bloc.getAlbum()}>
          {tabs && (
            <>
              <div
                role="tablist"
                style={{ flex: 'none', display: 'flex', overflowX: 'auto', padding: `0 ${u(6)}` }}
              >
                {tabs.albums.map((album, index) => (
                  <button
                    key={album.uuid ?? index}
                    type="button"
                    role="tab"
                    aria-selected={index === tabs.index}
                    onClick={() => setTabs({ ...tabs, index, built: new Set(tabs.built).add(index) })}
                    style={tabStyle(index === tabs.index)}
                  >
                    {album.name}
                  </button>
                ))}
              </div>
              {/* A built tab stays mounted while the sheet is open; switching only shows another. */}
              {tabs.albums.map((album, index) =>
                !tabs.built.has(index) ? null : (
                  <div
                    key={album.uuid ?? index}
                    role="tabpanel"
                    hidden={index !== tabs.index}
                    style={{ flex: 1, minHeight: 0 }}
                  >
                    <MusicListTabWidget
                      albumCode={album.code ?? ''}
                      albumId={album.uuid}
                      currentMusicName={current?.musicName}
                      onPlay={(musicName) => setCurrent((shown) => shown?.copyWith({ musicName }))}
                      iot={iot}
                    />
                  </div>
                ),
              )}
            </>
          )}
        </BlocLoadWidget>
      </div>
      <CommonClickWidget
        onClick={() => RouterUtil.pop()}
        style={{
          flex: 'none',
          padding: `${u(14)} 0 max(env(safe-area-inset-bottom, 0px), ${u(14)})`,
          borderTop: `1px solid ${argb(0xfff0f0f0)}`,
          textAlign: 'center',
          fontSize: u(16),
          color: argb(0xff3d3d3d),
        }}
      >
        关闭
      </CommonClickWidget>
    </div>
  );
}

/** The album tabs and their track lists. */
export const MusicListDialogWidget = {
  async show(record: PlayInfoEntity | undefined, iot: DeviceLink): Promise<void> {
    await DialogWidget.showBottomSheet(<MusicListSheet record={record} iot={iot} />, {
      name: DialogRoutes.musicListDialogWidget,
    });
  },
};
