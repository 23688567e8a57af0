// The component's own module: the package index would bring the whole of antd along.
import { setDefaultConfig } from 'antd-mobile/es/components/config-provider';
import enUS from 'antd-mobile/es/locales/en-US';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { languageOf } from '../i18n/orvo_text_delegate';

/** antd's own texts (a picker's buttons, an empty list) in the device's language; Chinese otherwise. */
export function applyAntdLocale(locale: string | undefined): void {
  setDefaultConfig({ locale: languageOf(locale) === 'en' ? enUS : zhCN });
}
