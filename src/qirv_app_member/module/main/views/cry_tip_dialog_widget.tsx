import type { ComfortEntity } from '@/iot_module/ble/protocol/resp/comfort_entity';
import { CRY_TIP_ROUTE } from '../domain/bloc/main_bloc';
import cryPicture from '../assets/ic_cry.svg';
import { showTipDialog, TipDialogCard } from './tip_dialog_card';

export const CRY_TIP_TITLE = '宝宝正在哭泣';

/** Shown while the device runs its soothing routine after hearing the baby cry. */
export const CryTipDialogWidget = {
  show(comfort: ComfortEntity): Promise<boolean | undefined> {
    return showTipDialog(
      CRY_TIP_ROUTE,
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
