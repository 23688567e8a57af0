/*
 * Renders the links to the two agreement pages and the check box row that contains them. The
 * ticked state belongs to the caller's holder: the row subscribes to it and writes the opposite
 * value on a tap, so whoever owns the holder can read the consent. Links and row both react to
 * clicks, and a link keeps its click to itself.
 */
import type { MouseEvent } from 'react';
import { useDataChange } from '@/orvo/base/bloc_screen';
import type { DataChangeBloc } from '@/orvo/bloc/data_change_bloc';
import { u } from '@/orvo/ui/screen_units';
import {
  AgreementPages,
  openAgreement,
  type AgreementPage,
} from '@/qirv_app_member/common/util/agreement_pages';
import checkOff from './assets/ic_check_off.svg';
import checkOn from './assets/ic_check_on.svg';
import { Css, MIN_HIT, TextSize } from '@/qirv_app_member/common/views/theme';

/** A link to an agreement page; the tap does not reach the row around it. */
export function AgreementLink({ text, page }: { text: string; page: AgreementPage }) {
  // Without `stopPropagation` the click would bubble to the row's `onClick`, and reading an
  // agreement would also tick or untick the box.
  const open = (event: MouseEvent) => {
    event.stopPropagation();
    openAgreement(page);
  };
  return (
    <span role="link" onClick={open} style={{ color: Css.brandText, cursor: 'pointer' }}>
      {text}
    </span>
  );
}

/** "《用户协议》与《隐私政策》". */
export function AgreementWidget() {
  return (
    <span>
      <AgreementLink text="《用户协议》" page={AgreementPages.userAgreement} />与
      <AgreementLink text="《隐私政策》" page={AgreementPages.privacyPolicy} />
    </span>
  );
}

/** The check box row under the sign-in button: a tap outside the links toggles the box. */
export function AgreementRow({ agreement }: { agreement: DataChangeBloc<boolean> }) {
  // The strict comparison counts a holder without a value as unticked: undefined gives false, and
  // the first tap then writes true.
  const ticked = useDataChange(agreement) === true;
  return (
    <div
      role="checkbox"
      aria-checked={ticked}
      onClick={() => agreement.changeData(!ticked)}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: u(6),
        minHeight: `max(${MIN_HIT}px, ${u(MIN_HIT)})`,
        fontSize: u(TextSize.caption),
        color: Css.textHint,
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      <img src={ticked ? checkOn : checkOff} alt="" aria-hidden style={{ width: u(14), height: u(14) }} />
      <span>
        <span>登录代表您已经同意</span>
        <AgreementWidget />
      </span>
    </div>
  );
}
