/*
 * Asks for a Wi-Fi password in a dialog and returns it as a promise. The caller's show() opens the
 * content, which keeps the typed text in local state; the buttons close the dialog through the
 * router, and the value given to pop() becomes the result that show() passes on.
 */
import { useState } from 'react';
import { RouterUtil } from '@/orvo/service/router/router_util';
import { CommonButton } from '@/orvo/ui/common_button';
import { CommonInput } from '@/orvo/ui/common_input';
import { u } from '@/orvo/ui/screen_units';
import type { WifiWifilist } from '@/iot_module/ble/protocol/resp/wifi_entity';
import { DialogWidget } from '@/qirv_app_member/common/views/dialog_widget';
import eyeClose from '../assets/ic_eye_close.svg';
import eyeOpen from '../assets/ic_eye_open.svg';
import { Colors, Css, Radii, TextSize } from '@/qirv_app_member/common/views/theme';

export const WIFI_PWD_TITLE = '连接Wi-Fi';

/**
 * A network without a name leaves a gap in the sentence instead of printing "undefined".
 */
export const wifiPwdPrompt = (ssid: string | undefined): string => `请输入${ssid ?? ''}的密码`;

function WifiPwdContent({ ssid }: { ssid: string | undefined }) {
  // Local to the mounted content, so a newly opened dialog starts with an empty field.
  const [text, setText] = useState('');
  // Starts masked. The picture shows the present state while its alt text names what a tap will
  // do: masked text has the closed eye and the label "显示密码".
  const [hidden, setHidden] = useState(true);
  return (
    <div style={{ paddingBottom: u(20) }}>
      <div
        style={{
          fontSize: u(TextSize.body),
          color: Css.textSecondary,
          textAlign: 'center',
          wordBreak: 'break-all',
        }}
      >
        {wifiPwdPrompt(ssid)}
      </div>
      <CommonInput
        value={text}
        onChange={setText}
        placeholder="请输入"
        action="done"
        obscure={hidden}
        suffix={
          <img
            src={hidden ? eyeClose : eyeOpen}
            alt={hidden ? '显示密码' : '隐藏密码'}
            role="button"
            onClick={() => setHidden(!hidden)}
            style={{ width: u(20), height: u(20), flex: 'none', cursor: 'pointer' }}
          />
        }
        style={{
          gap: u(8),
          marginTop: u(16),
          padding: `0 ${u(14)}`,
          borderRadius: u(Radii.button),
          background: Css.fieldBackground,
        }}
      />
      <div style={{ display: 'flex', gap: u(12), marginTop: u(20) }}>
        <CommonButton
          text="取消"
          onClick={() => RouterUtil.pop()}
          radius={Radii.button}
          height={44}
          backgroundColor={Colors.quietFill}
          textColor={Colors.textBody}
          style={{ flex: 1 }}
        />
        <CommonButton
          text="确认"
          // An empty field answers nothing: the dialog stays for the password.
          onClick={() => text && RouterUtil.pop(text)}
          radius={Radii.button}
          height={44}
          style={{ flex: 1 }}
        />
      </div>
    </div>
  );
}

/** Asks for a network's password; answers the entered text, or nothing when cancelled. */
export const WifiPwdDialogWidget = {
  async show(network: WifiWifilist): Promise<string | undefined> {
    const result = await DialogWidget.showContentDialog<string>(
      WIFI_PWD_TITLE,
      <WifiPwdContent ssid={network.ssid} />,
    );
    // Cancel pops without a value, and any result that is not a string becomes undefined. Since
    // the confirm button ignores an empty field, a string it returns has at least one character.
    return typeof result === 'string' ? result : undefined;
  },
};
