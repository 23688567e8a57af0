import { useEffect, useState, type CSSProperties } from 'react';
import { useBlocScreen } from '@/orvo/base/bloc_screen';
import { BlocLoadWidget } from '@/orvo/ui/bloc_load_widget';
import { DialogTitle } from '@/orvo/ui/dialog_title';
import { u } from '@/orvo/ui/screen_units';
import type { PlayInfoEntity } from '@/iot_module/ble/protocol/resp/play_info_entity';
import type { MusicAlbumEntity } from '@/qirv_app_member/common/domain/entity/music_album_entity';
import { DialogWidget } from '@/qirv_app_member/common/views/dialog_widget';
import { DialogRoutes } from '@/qirv_app_member/common/app_routes';
import type { CommandLink } from '@/iot_module/base/device_link';
import { useAppPorts } from '@/qirv_app_member/common/app_ports';
import { Css, TextSize } from '@/qirv_app_member/common/views/theme';
import { CREATE_TAB_CONTROLLER, MusicListBloc } from '../domain/bloc/music_list_bloc';
import { initialAlbumIndex } from '../util/music_rules';
import { MusicListTabWidget } from './music_list_tab_widget';
import { SheetCloseButton } from './sheet_close_button';

interface Tabs {
  albums: MusicAlbumEntity[];
  index: number;
  /**
   * Tabs are built when first shown and then kept. Built all at once they would page the device
   * together, and replies to page requests under one key cannot be told apart.
   */
  built: ReadonlySet<number>;
}

function MusicListSheet({ record, iot }: { record: PlayInfoEntity | undefined; iot: CommandLink }) {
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
    fontSize: u(TextSize.row),
    fontWeight: active ? 600 : 400,
    color: active ? Css.textStrong : Css.textHint,
    borderBottom: `${u(2)} solid ${active ? Css.brand : 'transparent'}`,
    cursor: 'pointer',
  });

  return (
    <div
      data-testid="music-sheet"
      style={{ height: '65dvh', maxHeight: '65vh', display: 'flex', flexDirection: 'column' }}
    >
      <DialogTitle screenReaderOnly>音乐列表</DialogTitle>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <BlocLoadWidget loadBloc={bloc.loadBloc} onRetry={() => bloc.getAlbum()}>
          {tabs && (
            <>
              <div
                role="tablist"
                aria-label="专辑"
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
      <SheetCloseButton />
    </div>
  );
}

/** The album tabs and their track lists. */
export const MusicListDialogWidget = {
  async show(record: PlayInfoEntity | undefined, iot: CommandLink): Promise<void> {
    await DialogWidget.showBottomSheet(<MusicListSheet record={record} iot={iot} />, {
      name: DialogRoutes.musicListDialogWidget,
    });
  },
};
