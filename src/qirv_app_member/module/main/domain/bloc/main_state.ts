import type { DeviceEntity } from '@/qirv_app_member/common/domain/entity/device_entity';

export abstract class MainState {
  constructor(readonly deviceList: DeviceEntity[] | undefined) {}
}

/** The only kind of home state: the user's devices, absent until (or unless) they were read. */
export class MainInitState extends MainState {}
