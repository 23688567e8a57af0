// Tip dialogs for controller tests: each stays open until the test closes it with a result.
import type { BaseBlocState } from '@/orvo/base/base_bloc_state';
import type { ComfortEntity } from '@/iot_module/ble/protocol/resp/comfort_entity';
import type { ScheduleInfoEntity } from '@/iot_module/ble/protocol/resp/schedule_info_entity';
import { type TipDialogs } from '@/qirv_app_member/module/main/domain/bloc/main_bloc';
import { DialogRoutes } from '@/qirv_app_member/common/app_routes';

export class FakeTipDialogs implements TipDialogs {
  readonly opened: { route: string; value: ComfortEntity | ScheduleInfoEntity }[] = [];
  private readonly closers: ((result: unknown) => void)[] = [];

  showCryTip(_context: BaseBlocState, comfort: ComfortEntity): Promise<unknown> {
    return this.open(DialogRoutes.cryTipDialogWidget, comfort);
  }

  showScheduleTip(_context: BaseBlocState, schedule: ScheduleInfoEntity): Promise<unknown> {
    return this.open(DialogRoutes.scheduleTipDialogWidget, schedule);
  }

  /** Closes the oldest open dialog with `result` (true = the "关闭" button). */
  close(result: unknown): void {
    this.closers.shift()?.(result);
  }

  private open(route: string, value: ComfortEntity | ScheduleInfoEntity): Promise<unknown> {
    this.opened.push({ route, value });
    return new Promise((resolve) => this.closers.push(resolve));
  }
}
