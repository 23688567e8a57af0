// The component's own module: the package index would bring the whole of antd along.
import { setDefaultConfig } from 'antd-mobile/es/components/config-provider';
import enUS from 'antd-mobile/es/locales/en-US';

/** antd's own texts (a picker's buttons, an empty list) in English; its default is Chinese. */
export function applyEnglishTexts(): void {
  setDefaultConfig({ locale: enUS });
}
