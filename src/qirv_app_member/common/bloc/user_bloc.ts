import { BaseBloc } from '@/orvo/bloc/base_bloc';
import { BaseEvent } from '@/orvo/bloc/base_event';
import { RefreshUserRequest } from '../api/common_requests';
import { LoginUser } from '../domain/entity/login_entity';
import { AppData } from '../service/app_data';
import { AppService } from '../service/app_service';

export abstract class UserState {
  constructor(readonly user: LoginUser | undefined) {}
}

/** The holder's only kind of state. */
export class UserInitState extends UserState {}

type UserEvent = BaseEvent<UserBloc, UserState>;

/** Writes the stored copy and makes `AppService` re-read it. */
async function storeUser(user: LoginUser | undefined): Promise<void> {
  await AppData.setUser(user ? JSON.stringify(user.toJson()) : '');
  AppService.instance.update();
}

/** Stores the user, makes `AppService` re-read it, and announces it. */
export class UserInitEvent extends BaseEvent<UserBloc, UserState> {
  /** `stored`: the caller has stored the user already (a sign-in, which must not wait in the queue). */
  constructor(
    readonly user: LoginUser | undefined,
    readonly stored = false,
  ) {
    super();
  }

  async on(): Promise<UserState> {
    if (!this.stored) await storeUser(this.user);
    return new UserInitState(this.user);
  }
}

/** Reloads the user from the back end; a reply without a user changes nothing. */
export class UserRefreshEvent extends BaseEvent<UserBloc, UserState> {
  async on(bloc: UserBloc): Promise<void> {
    const answer = await new RefreshUserRequest().request();
    if (answer.code === 200 && answer.data instanceof LoginUser) bloc.update(answer.data);
  }
}

/** The signed-in user for every screen, kept in step with the stored copy. */
export class UserBloc extends BaseBloc<UserState, UserEvent> {
  static readonly typeName = 'UserBloc';

  constructor() {
    super(new UserInitState(undefined));
    this.add(new UserInitEvent(AppData.getUser()));
  }

  update(user: LoginUser | undefined): void {
    this.add(new UserInitEvent(user));
  }

  /**
   * A sign-in or registration: the user is stored and `AppService` holds it when this ends, so the
   * home screen opened next asks the back end for this user's devices, not the previous account's.
   */
  async signIn(user: LoginUser | undefined): Promise<void> {
    await storeUser(user);
    this.add(new UserInitEvent(user, true));
  }

  refresh(): void {
    this.add(new UserRefreshEvent());
  }
}
