import type { ReactNode } from 'react';
import { useDataChange } from '../base/bloc_screen';
import type { DataChangeBloc } from '../bloc/data_change_bloc';

/** Rebuilds with the holder's value on every change, even when the same record is announced again. */
export function DataChangeWidget<T>({
  bloc,
  builder,
}: {
  bloc: DataChangeBloc<T>;
  builder: (value: T | undefined) => ReactNode;
}) {
  return <>{builder(useDataChange(bloc))}</>;
}
