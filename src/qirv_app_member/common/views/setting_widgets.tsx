import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useDataChange } from '@/orvo/base/bloc_screen';
import { CommonButton } from '@/orvo/ui/common_button';
import { CommonClickWidget } from '@/orvo/ui/common_click_widget';
import { CommonImage } from '@/orvo/ui/common_image';
import { u, type Color } from '@/orvo/ui/screen_units';
import type { TextFieldController } from '../bloc/text_field_controller';
import { CommonAppBar } from './common_app_bar';
import arrowIcon from './assets/ic_arrow_right.svg';
import { Css, Insets, Radii, Space, TextSize } from './theme';

/**
 * The frame of the settings-style pages: the grey page, the white title bar with a back button,
 * the page's groups, and its wide buttons at the foot.
 */
export function SettingsPageScaffold({
  title,
  footer,
  children,
}: {
  title: string;
  /** The wide buttons at the foot, one above the other. */
  footer?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <div
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Css.pageBackground,
      }}
    >
      <CommonAppBar title={title} showBack backgroundColor={Css.surface} />
      {children}
      {footer !== undefined && <Footer>{footer}</Footer>}
    </div>
  );
}

/** A white rounded group of rows. */
export function SettingGroup({ children }: { children?: ReactNode }) {
  return (
    <div
      style={{
        margin: `${u(12)} ${u(16)} 0`,
        background: Css.surface,
        borderRadius: u(Radii.card),
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}

/** The layout of a settings row: icon, label taking the room, then what the row ends with. */
export const settingRowStyle = (): CSSProperties => ({
  display: 'flex',
  alignItems: 'center',
  gap: u(Space.m),
  height: u(54),
  padding: `0 ${u(Space.l)}`,
});

export const settingLabelStyle = (): CSSProperties => ({
  flex: 1,
  fontSize: u(TextSize.row),
  color: Css.text,
});

/** A row that opens something: icon, label and arrow. */
export function SettingRow({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }) {
  return (
    <CommonClickWidget onClick={onClick} style={settingRowStyle()}>
      <CommonImage asset={icon} size={22} fit="contain" />
      <span style={settingLabelStyle()}>{label}</span>
      <CommonImage asset={arrowIcon} size={16} fit="contain" />
    </CommonClickWidget>
  );
}

/** A row of a form: the label left, the value or its input right-aligned. */
export function FormRow({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: u(Space.m),
        minHeight: u(54),
        padding: `0 ${u(Space.l)}`,
      }}
    >
      <span style={{ flex: 'none', fontSize: u(TextSize.row), color: Css.text }}>{label}</span>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>{children}</div>
    </div>
  );
}

/** The foot of a screen: its wide buttons, one above the other, clear of the system bar. */
export function Footer({ children }: { children?: ReactNode }) {
  return (
    <div
      style={{
        marginTop: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: u(Space.m),
        padding: `${u(Space.xxxl)} ${u(Space.l)} ${Insets.bottomPlus(Space.xxl)}`,
      }}
    >
      {children}
    </div>
  );
}

export function WideButton({
  text,
  onClick,
  color,
  textColor,
}: {
  text: string;
  onClick: () => void;
  color?: Color;
  textColor?: Color;
}) {
  return (
    <CommonButton
      text={text}
      onClick={onClick}
      radius={Radii.pill}
      height={48}
      textSize={TextSize.title}
      backgroundColor={color}
      textColor={textColor}
      style={{ width: '100%' }}
    />
  );
}

/**
 * A right-aligned one-line input bound to a text field. While an input method composes (pinyin),
 * the raw text is shown and the filter runs once the composition ends, so a half-typed syllable is
 * never refused.
 */
export function FormInput({
  field,
  placeholder,
  format,
}: {
  field: TextFieldController;
  placeholder: string;
  /** The field's next text from its previous and the proposed one. */
  format?: (previous: string, proposed: string) => string;
}) {
  const value = useDataChange(field) ?? '';
  const [draft, setDraft] = useState<string | null>(null);
  const composing = useRef(false);
  const commit = (text: string) => {
    field.text = format ? format(field.text, text) : text;
  };
  return (
    <input
      className="orvo-input"
      value={draft ?? value}
      placeholder={placeholder}
      enterKeyHint="done"
      onCompositionStart={() => {
        composing.current = true;
        setDraft(value);
      }}
      onCompositionEnd={(e) => {
        composing.current = false;
        setDraft(null);
        commit(e.currentTarget.value);
      }}
      onChange={(e) => (composing.current ? setDraft(e.target.value) : commit(e.target.value))}
      style={
        {
          width: '100%',
          textAlign: 'right',
          fontSize: u(TextSize.row),
          color: Css.text,
          '--orvo-placeholder': Css.placeholder,
        } as CSSProperties
      }
    />
  );
}
