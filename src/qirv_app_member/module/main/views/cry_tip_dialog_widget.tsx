/*
 * Fills the shared tip card with the volume, brightness, music and colour of a comfort record and
 * opens it under its own dialog route.
 */
import type { ComfortEntity } from '@/iot_module/ble/protocol/resp/comfort_entity';
import { DialogRoutes } from '@/qirv_app_member/common/app_routes';
import cryPicture from '../assets/ic_cry.svg';
import { showTipDialog, TipDialogCard } from './tip_dialog_card';

export const CRY_TIP_TITLE = '宝宝正在哭泣';

/** Shown while the device runs its soothing routine after hearing the baby cry. */
export const CryTipDialogWidget = {
  // The fields are read once, at the call, so a card already open does not follow later changes to
  // `comfort`.
  show(comfort: ComfortEntity): Promise<boolean | undefined> {
    return showTipDialog(
      DialogRoutes.cryTipDialogWidget,
      <TipDialogCard
        title={CRY_TIP_TITLE}
        heading="安抚"
        picture={cryPicture}
        volume={comfort.musicVolume}
        bright={comfort.rgbBright}
        musicName={comfort.getMusicName()}
        rgbValue={comfort.rgbValue}
      />,
    );
  },
};
