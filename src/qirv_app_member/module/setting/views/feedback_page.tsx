import { useAppPorts } from '@/qirv_app_member/common/app_ports';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useBlocScreen, useDataChange } from '@/orvo/base/bloc_screen';
import { CommonImage } from '@/orvo/ui/common_image';
import { argb, u } from '@/orvo/ui/screen_units';
import { LogUtil } from '@/orvo/util/log_util';
import type { PickedPicture } from '@/platform/photo_picker';
import { CommonAppBar } from '@/qirv_app_member/common/views/common_app_bar';
import { FeedbackBloc, MAX_FEEDBACK_PICTURES } from '../domain/bloc/feedback_bloc';
import addIcon from './assets/ic_add_picture.svg';
import deleteIcon from './assets/ic_delete.svg';
import { Footer, WideButton, PAGE_BACKGROUND } from '@/qirv_app_member/common/views/setting_widgets';

const TILE = 104;

// Tiles keep their identity when an earlier picture is deleted, so their pictures are not read again.
const tileIds = new WeakMap<PickedPicture, number>();
let lastTileId = 0;
const tileId = (picture: PickedPicture): number => {
  let id = tileIds.get(picture);
  if (id === undefined) tileIds.set(picture, (id = ++lastTileId));
  return id;
};

function Box({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section
      style={{ margin: `${u(12)} ${u(16)} 0`, padding: u(16), background: '#fff', borderRadius: u(10) }}
    >
      <div style={{ marginBottom: u(12), fontSize: u(15), fontWeight: 500, color: argb(0xff333333) }}>
        {title}
      </div>
      {children}
    </section>
  );
}

/** The picture's bytes are read once the tile shows; a picture that cannot be read shows the error picture. */
function PictureTile({ picture, onDelete }: { picture: PickedPicture; onDelete: () => void }) {
  const [file, setFile] = useState<Blob | null>(null);
  useEffect(() => {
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
    <div data-testid="feedback-picture" style={{ position: 'relative', width: u(TILE), height: u(TILE) }}>
      <CommonImage file={file} size={TILE} radius={8} fit="cover" alt={picture.path} />
      <button
        type="button"
        aria-label="删除图片"
        onClick={onDelete}
        style={{
          position: 'absolute',
          top: u(-6),
          right: u(-6),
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

const addTileStyle: CSSProperties = {
  width: u(TILE),
  height: u(TILE),
  padding: 0,
  border: 'none',
  borderRadius: u(8),
  background: argb(0xfff5f5f5),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** A text and up to six pictures from the gallery, sent to the back end. */
export function FeedbackPage() {
  const ports = useAppPorts();
  const screen = useBlocScreen((s) =>
    s.addBloc(new FeedbackBloc({ picker: ports.pictures.photoPicker, ui: ports.ui })),
  );
  const bloc = screen.getBloc(FeedbackBloc);
  const text = useDataChange(bloc.content) ?? '';
  const pictures = useDataChange(bloc.images) ?? [];
  const input = useRef<HTMLTextAreaElement>(null);
  return (
    <div
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: argb(PAGE_BACKGROUND),
      }}
    >
      <CommonAppBar title="意见反馈" showBack backgroundColor={0xffffffff} />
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
                fontSize: u(14),
                lineHeight: 1.5,
                color: argb(0xff333333),
                '--orvo-placeholder': argb(0xffbbbbbb),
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
            rowGap: u(12),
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
      <Footer>
        <WideButton text="提交反馈" onClick={() => bloc.submit()} />
      </Footer>
    </div>
  );
}
