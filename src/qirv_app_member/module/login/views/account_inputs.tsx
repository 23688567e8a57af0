import type { ReactNode } from 'react';
import { useDataChange } from '@/orvo/base/bloc_screen';
import { DataChangeBloc } from '@/orvo/bloc/data_change_bloc';
import { CommonInput, digitsOnly, type InputFilter } from '@/orvo/ui/common_input';
import { u } from '@/orvo/ui/screen_units';
import type { TextFieldController } from '@/qirv_app_member/common/bloc/text_field_controller';
import eyeClose from './assets/ic_eye_close.svg';
import eyeOpen from './assets/ic_eye_open.svg';
import { Css, Radii, TextSize } from '@/qirv_app_member/common/views/theme';

// Cut after filtering rather than by the input's own limit, so a pasted "138-0000-0000" keeps 11 digits.
const atMost =
  (n: number): InputFilter =>
  (text) =>
    text.slice(0, n);

type FieldKind = 'phone' | 'code' | 'password' | 'newPassword' | 'confirm';

const FIELDS: Record<FieldKind, { placeholder: string; numeric?: boolean; filters: InputFilter[] }> = {
  phone: { placeholder: '请输入手机号码', numeric: true, filters: [digitsOnly, atMost(11)] },
  code: { placeholder: '请输入验证码', numeric: true, filters: [digitsOnly, atMost(6)] },
  password: { placeholder: '请输入密码', filters: [atMost(20)] },
  newPassword: { placeholder: '6-20位字母或数字组合', filters: [atMost(20)] },
  confirm: { placeholder: '请再次确认密码', filters: [atMost(20)] },
};

// The holder of fields that are never masked; nothing changes it, so one instance serves all.
const noMask = new DataChangeBloc<boolean>(false);

export interface AccountInputProps {
  kind: FieldKind;
  field: TextFieldController;
  /** Masking state of a password field; its eye icon toggles it. */
  hidden?: DataChangeBloc<boolean>;
  prefix?: ReactNode;
  suffix?: ReactNode;
}

/** One input of the account screens, on the light grey rounded background, bound to its controller's field. */
export function AccountInput({ kind, field, hidden, prefix, suffix }: AccountInputProps) {
  const spec = FIELDS[kind];
  const text = useDataChange(field) ?? '';
  const masked = useDataChange(hidden ?? noMask) ?? false;
  return (
    <CommonInput
      value={text}
      onChange={(next) => (field.text = next)}
      placeholder={spec.placeholder}
      filters={spec.filters}
      keyboard={spec.numeric ? 'numeric' : 'text'}
      obscure={masked}
      prefix={prefix}
      suffix={
        <>
          {hidden && <EyeIcon holder={hidden} masked={masked} />}
          {suffix}
        </>
      }
      verticalPadding={13}
      textSize={TextSize.row}
      style={{
        gap: u(10),
        padding: `0 ${u(16)}`,
        borderRadius: u(Radii.pill),
        background: Css.fieldBackground,
      }}
    />
  );
}

/** A closed eye while masked; a tap writes the negation of the holder's value. */
function EyeIcon({ holder, masked }: { holder: DataChangeBloc<boolean>; masked: boolean }) {
  return (
    <img
      src={masked ? eyeClose : eyeOpen}
      alt={masked ? '显示密码' : '隐藏密码'}
      role="button"
      onClick={() => holder.changeData(!masked)}
      // Drawn 20 across; the padding makes it a 44 × 44 target without moving the field's layout.
      style={{
        width: u(20),
        height: u(20),
        flex: 'none',
        boxSizing: 'content-box',
        padding: u(12),
        margin: u(-12),
        cursor: 'pointer',
      }}
    />
  );
}

/** A small icon at the left of a field. */
export function FieldIcon({ src }: { src: string }) {
  return <img src={src} alt="" aria-hidden style={{ width: u(20), height: u(20), flex: 'none' }} />;
}
