/*
 * Collects a feedback text and pictures and passes them to a bloc for sending. The bloc holds both
 * values: typing, adding and deleting go to it, and `useDataChange` brings the new values back as
 * a redraw, so the page keeps no copy of its own. Each tile loads its own picture, and its key
 * follows the picture object, which ties that loading to the picture and not to its place in the
 * grid.
 */
import { useAppPorts } from '@/qirv_app_member/common/app_ports';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useBlocScreen, useDataChange } from '@/orvo/base/bloc_screen';
import { CommonImage } from '@/orvo/ui/common_image';
import { u } from '@/orvo/ui/screen_units';
import { LogUtil } from '@/orvo/util/log_util';
import type { PickedPicture } from '@/platform/photo_picker';
import { FeedbackBloc, MAX_FEEDBACK_PICTURES } from '../domain/bloc/feedback_bloc';
import addIcon from './assets/ic_add_picture.svg';
import deleteIcon from './assets/ic_delete.svg';
import { SettingsPageScaffold, WideButton } from '@/qirv_app_member/common/views/setting_widgets';
import { Css, Radii, Space, TextSize } from '@/qirv_app_member/common/views/theme';

/**
 * Shared by the picture tiles, the add button and the grid's columns, so all of them line up; the
 * text box takes it as its minimum height too.
 */
const TILE = 104;
/** Three tiles and two gaps fit the box: 375 − 2 × (12 + 12) = 327 ≥ 3 × 104 + 2 × 7. */
const BOX_MARGIN = 12;
const BOX_PADDING = 12;
/**
 * The least gap between columns. The grid's `space-between` spreads what is left over: 327 − 3 ×
 * 104 = 15, so each of the two gaps comes to 7.5 at that width.
 */
const TILE_GAP = 7;

// Tiles keep their identity when an earlier picture is deleted, so their pictures are not read again.
const tileIds = new WeakMap<PickedPicture, number>();
let lastTileId = 0;
/**
 * Gives a picture its number on first sight and the same one after that. With tiles 1, 2 and 3,
 * deleting the first leaves keys 2 and 3, so React removes one tile and keeps the others mounted.
 * This relies on the list holding the same picture objects between redraws; a copy would count as
 * new and be read again. The weak map does not keep deleted pictures in memory.
 */
const tileId = (picture: PickedPicture): number => {
  let id = tileIds.get(picture);
  if (id === undefined) tileIds.set(picture, (id = ++lastTileId));
  return id;
};

/**
 * Only the top and sides have a margin, so stacked boxes are parted by the lower one's top margin
 * alone.
 */
function Box({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section
      style={{
        margin: `${u(Space.m)} ${u(BOX_MARGIN)} 0`,
        padding: u(BOX_PADDING),
        background: Css.surface,
        borderRadius: u(Radii.card),
      }}
    >
      <div style={{ marginBottom: u(Space.m), fontSize: u(TextSize.row), fontWeight: 500, color: Css.text }}>
        {title}
      </div>
      {children}
    </section>
  );
}

/** The picture's bytes are read once the tile shows; a picture that cannot be read shows the error picture. */
function PictureTile({ picture, onDelete }: { picture: PickedPicture; onDelete: () => void }) {
  // Stays null until the bytes arrive, and for good when reading fails.
  const [file, setFile] = useState<Blob | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. If the tile goes away or gets another picture while a
    // read is pending, the clean-up sets it to false and the late bytes are dropped instead of
    // replacing the newer picture.
    let live = true;
    picture.read().then(
      (blob) => live && setFile(blob),
      (error: unknown) => LogUtil.e(`FeedbackPage：[picture] ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [picture]);
  return (
    <div
      data-testid="feedback-picture"
      data-path={picture.path}
      style={{ position: 'relative', width: u(TILE), height: u(TILE) }}
    >
      <CommonImage file={file} size={TILE} radius={Radii.field} fit="cover" alt="反馈图片" />
      <button
        type="button"
        aria-label="删除图片"
        onClick={onDelete}
        style={{
          // Inside the tile's corner, so it never reaches the next tile.
          position: 'absolute',
          top: u(Space.xxs),
          right: u(Space.xxs),
          width: u(22),
          height: u(22),
          padding: 0,
          border: 'none',
          background: 'none',
        }}
      >
        <CommonImage asset={deleteIcon} size={22} fit="contain" />
      </button>
    </div>
  );
}

/**
 * The same size and corner radius as a picture tile, so the button fills the next grid cell
 * without changing the row's height.
 */
const addTileStyle: CSSProperties = {
  width: u(TILE),
  height: u(TILE),
  padding: 0,
  border: 'none',
  borderRadius: u(Radii.field),
  background: Css.fieldBackground,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** A text and up to six pictures from the gallery, sent to the back end. */
export function FeedbackPage() {
  const ports = useAppPorts();
  const screen = useBlocScreen((s) =>
    s.addBloc(new FeedbackBloc({ picker: ports.pictures.photoPicker, ui: ports.ui, uploads: ports.uploads })),
  );
  const bloc = screen.getBloc(FeedbackBloc);
  // The fallback keeps the textarea controlled: React would treat an undefined `value` as
  // uncontrolled and let the field drift from the bloc.
  const text = useDataChange(bloc.content) ?? '';
  const pictures = useDataChange(bloc.images) ?? [];
  const input = useRef<HTMLTextAreaElement>(null);
  return (
    <SettingsPageScaffold
      title="意见反馈"
      footer={<WideButton text="提交反馈" onClick={() => bloc.submit()} />}
    >
      <Box title="请留下您的宝贵意见：">
        {/* The whole box is the input's target: a tap anywhere on it focuses the text. */}
        <div onClick={() => input.current?.focus()} style={{ minHeight: u(TILE), cursor: 'text' }}>
          <textarea
            ref={input}
            className="orvo-input"
            value={text}
            placeholder="请输入"
            onChange={(e) => (bloc.content.text = e.target.value)}
            style={
              {
                boxSizing: 'border-box',
                width: '100%',
                minHeight: u(TILE),
                resize: 'none',
                fontSize: u(TextSize.body),
                lineHeight: 1.5,
                color: Css.text,
                '--orvo-placeholder': Css.placeholder,
              } as CSSProperties
            }
          />
        </div>
      </Box>
      <Box title="上传图片：">
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: `repeat(3, ${u(TILE)})`,
            justifyContent: 'space-between',
            columnGap: u(TILE_GAP),
            rowGap: u(Space.m),
          }}
        >
          {pictures.map((picture, index) => (
            <PictureTile key={tileId(picture)} picture={picture} onDelete={() => bloc.delete(index)} />
          ))}
          {pictures.length < MAX_FEEDBACK_PICTURES && (
            <button
              type="button"
              aria-label="添加图片"
              onClick={() => bloc.selectImage()}
              style={addTileStyle}
            >
              <CommonImage asset={addIcon} size={32} fit="contain" />
            </button>
          )}
        </div>
      </Box>
    </SettingsPageScaffold>
  );
}
