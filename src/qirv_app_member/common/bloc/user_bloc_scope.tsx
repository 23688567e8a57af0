import { createContext, useContext, useState, type ReactNode } from 'react';
import { UserBloc } from './user_bloc';

const UserBlocContext = createContext<(() => UserBloc) | undefined>(undefined);

/** Hands the one `UserBloc` of the app to every screen; it is created when a screen first asks. */
export function UserBlocScope({ children }: { children?: ReactNode }) {
  const [get] = useState(() => {
    let bloc: UserBloc | undefined;
    return () => (bloc ??= new UserBloc());
  });
  return <UserBlocContext.Provider value={get}>{children}</UserBlocContext.Provider>;
}

export function useUserBloc(): UserBloc {
  const get = useContext(UserBlocContext);
  if (!get) throw new Error('useUserBloc needs a UserBlocScope above the screen');
  return get();
}
