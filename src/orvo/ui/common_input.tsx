import { type CSSProperties, type HTMLAttributes, type ReactNode, type Ref } from 'react';
import { useOrvoLib } from '../orvo_lib';
import { argb, u } from './screen_units';
import './orvo_kit.css';

/** Rewrites a proposed text (digits only, no spaces …); the field keeps what it answers. */
export type InputFilter = (text: string) => string;

function applyFilters(text: string, filters: readonly InputFilter[] | undefined): string {
  return (filters ?? []).reduce((value, filter) => filter(value), text);
}

export const digitsOnly: InputFilter = (text) => text.replace(/\D/g, '');

export interface CommonInputProps {
  value: string;
  onChange?: (text: string) => void;
  inputRef?: Ref<HTMLInputElement>;
  placeholder?: string;
  prefix?: ReactNode;
  suffix?: ReactNode;
  /** Shown as "•". */
  obscure?: boolean;
  maxLength?: number;
  filters?: readonly InputFilter[];
  keyboard?: HTMLAttributes<HTMLInputElement>['inputMode'];
  action?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  onSubmit?: () => void;
  readOnly?: boolean;
  /** Inner vertical spacing, 10 by default. */
  verticalPadding?: number;
  textSize?: number;
  style?: CSSProperties;
}

/** A one-line text field; prefix and suffix always shown, no clear button. */
export function CommonInput(props: CommonInputProps) {
  const settings = useOrvoLib();
  return (
    <div style={{ display: 'flex', alignItems: 'center', ...props.style }}>
      {props.prefix}
      <input
        ref={props.inputRef}
        className="orvo-input"
        value={props.value}
        placeholder={props.placeholder}
        type={props.obscure ? 'password' : 'text'}
        maxLength={props.maxLength}
        inputMode={props.keyboard}
        enterKeyHint={props.action}
        readOnly={props.readOnly}
        onChange={(e) => props.onChange?.(applyFilters(e.target.value, props.filters))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') props.onSubmit?.();
        }}
        style={
          {
            flex: 1,
            padding: `${u(props.verticalPadding ?? 10)} 0`,
            color: `var(--orvo-input-text, ${argb(settings.inputTextColor)})`,
            fontSize: u(props.textSize ?? settings.defaultFontSize),
            '--orvo-placeholder': `var(--orvo-theme-placeholder, ${argb(settings.placeholderColor)})`,
          } as CSSProperties
        }
      />
      {props.suffix}
    </div>
  );
}

export interface CommonInputAreaProps {
  value: string;
  onChange?: (text: string) => void;
  /** Told the current length on every change (no counter is shown). */
  onLengthChange?: (length: number) => void;
  minHeight?: number;
  radius?: number;
  maxLength?: number;
  placeholder?: string;
  style?: CSSProperties;
}

/** A multi-line field on the input background. */
export function CommonInputArea(props: CommonInputAreaProps) {
  const settings = useOrvoLib();
  return (
    <textarea
      className="orvo-input"
      value={props.value}
      placeholder={props.placeholder ?? '请输入'}
      maxLength={props.maxLength}
      enterKeyHint="done"
      onChange={(e) => {
        props.onLengthChange?.(e.target.value.length);
        props.onChange?.(e.target.value);
      }}
      style={
        {
          boxSizing: 'border-box',
          width: '100%',
          resize: 'none',
          minHeight: u(props.minHeight ?? 100),
          padding: u(12),
          borderRadius: u(props.radius ?? 8),
          background: `var(--orvo-field, ${argb(settings.inputBackgroundColor)})`,
          color: `var(--orvo-input-text, ${argb(settings.inputTextColor)})`,
          fontSize: u(settings.defaultFontSize),
          '--orvo-placeholder': `var(--orvo-theme-hint, ${argb(0xff767676)})`,
          ...props.style,
        } as CSSProperties
      }
    />
  );
}
