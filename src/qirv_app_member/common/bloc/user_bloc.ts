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

/**
 * Stores the user, makes `AppService` re-read it, and announces it. Events are numbered in the
 * order they were asked for: one that a newer stored user overtook (the start-up user read while a
 * sign-in stored its own) changes nothing.
 */
export class UserInitEvent extends BaseEvent<UserBloc, UserState> {
  constructor(
    readonly user: LoginUser | undefined,
    readonly generation: number,
  ) {
    super();
  }

  async on(bloc: UserBloc): Promise<UserState | undefined> {
    if (this.generation < bloc.storedGeneration) return undefined;
    if (this.generation > bloc.storedGeneration) {
      bloc.storedGeneration = this.generation;
      await storeUser(this.user);
    }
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

  /** The number of the last user asked for, and of the last one stored. */
  private generation = 0;
  storedGeneration = 0;

  constructor() {
    super(new UserInitState(undefined));
    this.add(new UserInitEvent(AppData.getUser(), ++this.generation));
  }

  update(user: LoginUser | undefined): void {
    this.add(new UserInitEvent(user, ++this.generation));
  }

  /**
   * A sign-in or registration: the user is stored and `AppService` holds it when this ends, so the
   * home screen opened next asks the back end for this user's devices, not the previous account's.
   */
  async signIn(user: LoginUser | undefined): Promise<void> {
    const generation = ++this.generation;
    this.storedGeneration = generation;
    await storeUser(user);
    this.add(new UserInitEvent(user, generation));
  }

  refresh(): void {
    this.add(new UserRefreshEvent());
  }
}
