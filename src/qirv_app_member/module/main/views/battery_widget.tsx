import type { AllInfoEntity } from '@/iot_module/ble/protocol/resp/all_info_entity';
import { CommonImage } from '@/orvo/ui/common_image';
import { u } from '@/orvo/ui/screen_units';
import chargingIcon from '../assets/ic_charging.svg';
import { batteryPicture, isCharging } from './display_rules';
import { INK_ICON } from '@/qirv_app_member/common/views/theme';

/** The device's battery level, with a charging mark while it charges. */
export function BatteryWidget({ record }: { record: AllInfoEntity | undefined }) {
  const level = record?.devBatValue;
  return (
    <div
      data-testid="battery"
      className={INK_ICON}
      aria-label={level === undefined ? '电量' : `电量${level}%`}
      style={{ display: 'flex', alignItems: 'center', gap: u(2) }}
    >
      <CommonImage asset={batteryPicture(record)} width={24} height={12} fit="contain" />
      {isCharging(record) && (
        <CommonImage asset={chargingIcon} width={9} height={12} fit="contain" alt="充电中" />
      )}
    </div>
  );
}
