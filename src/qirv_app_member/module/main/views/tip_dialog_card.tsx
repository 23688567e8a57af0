import { colorOf } from '@/qirv_app_member/common/util/device_text';
import type { ReactNode } from 'react';
import { RouterUtil } from '@/orvo/service/router/router_util';
import { CommonButton } from '@/orvo/ui/common_button';
import { CommonClickWidget } from '@/orvo/ui/common_click_widget';
import { CommonImage } from '@/orvo/ui/common_image';
import { DialogTitle } from '@/orvo/ui/dialog_title';
import { argb, u } from '@/orvo/ui/screen_units';
import { Css, HIT_AREA, Radii, Space, TextSize } from '@/qirv_app_member/common/views/theme';
import closeIcon from '../assets/ic_close_circle.svg';
import { fraction } from './display_rules';

/** A labelled bar of a 0..100 percent. */
export function LevelBar({ label, percent }: { label: string; percent: number | undefined }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: u(10), margin: `${u(8)} 0` }}>
      <span style={{ flex: 'none', width: u(32), fontSize: u(TextSize.small), color: Css.textSecondary }}>
        {label}
      </span>
      <div
        role="meter"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction(percent) * 100)}
        style={{
          flex: 1,
          height: u(6),
          borderRadius: u(3),
          background: Css.track,
          overflow: 'hidden',
        }}
      >
        <div style={{ width: `${fraction(percent) * 100}%`, height: '100%', background: Css.brand }} />
      </div>
    </div>
  );
}

/** A round swatch of a colour text; nothing when the text is not a colour. */
export function ColourDot({ rgbValue, size = 18 }: { rgbValue: string | undefined; size?: number }) {
  const colour = colorOf(rgbValue);
  if (colour === undefined) return null;
  return (
    <span
      data-testid="colour-dot"
      data-colour={argb(colour)}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: u(size),
        height: u(size),
        borderRadius: '50%',
        background: argb(colour),
        boxShadow: `0 0 0 1px ${Css.outline}`,
      }}
    />
  );
}

export interface TipDialogCardProps {
  title: string;
  subtitle?: ReactNode;
  heading: ReactNode;
  picture: string;
  volume: number | undefined;
  bright: number | undefined;
  musicName: string;
  rgbValue: string | undefined;
}

/** The body of both tip dialogs: "关闭" answers true, the icon below the card answers nothing. */
export function TipDialogCard(props: TipDialogCardProps) {
  return (
    <div
      style={{
        width: `calc(100% - ${u(74)})`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div
        style={{
          boxSizing: 'border-box',
          width: '100%',
          padding: `${u(Space.xl)} ${u(Space.xl)} ${u(18)}`,
          background: Css.surface,
          borderRadius: u(Radii.box),
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <CommonImage asset={props.picture} size={56} fit="contain" />
        </div>
        <DialogTitle
          style={{
            marginTop: u(Space.s),
            textAlign: 'center',
            fontSize: u(TextSize.heading),
            fontWeight: 600,
            color: Css.textBody,
          }}
        >
          {props.title}
        </DialogTitle>
        {props.subtitle !== undefined && (
          <div
            style={{
              marginTop: u(4),
              textAlign: 'center',
              fontSize: u(TextSize.body),
              color: Css.textSecondary,
            }}
          >
            {props.subtitle}
          </div>
        )}
        <div style={{ marginTop: u(16), fontSize: u(TextSize.row), fontWeight: 500, color: Css.textBody }}>
          {props.heading}
        </div>
        <LevelBar label="音量" percent={props.volume} />
        <LevelBar label="亮度" percent={props.bright} />
        <div style={{ display: 'flex', alignItems: 'center', gap: u(10), marginTop: u(8) }}>
          <span
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: u(TextSize.small),
              color: Css.textBody,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {props.musicName}
          </span>
          <ColourDot rgbValue={props.rgbValue} />
        </div>
        <CommonButton
          text="关闭"
          onClick={() => RouterUtil.pop(true)}
          radius={Radii.button}
          height={44}
          style={{ width: '100%', marginTop: u(20) }}
        />
      </div>
      <CommonClickWidget onClick={() => RouterUtil.pop()} style={{ ...HIT_AREA, marginTop: u(12) }}>
        <CommonImage asset={closeIcon} size={32} fit="contain" alt="关闭提示" />
      </CommonClickWidget>
    </div>
  );
}

/** Shows a tip as a named modal dialog the back key and the shade cannot close. */
export function showTipDialog(name: string, content: ReactNode): Promise<boolean | undefined> {
  return RouterUtil.showPopup<boolean>({
    kind: 'dialog',
    name,
    barrierDismissible: false,
    canPop: false,
    content,
  });
}
