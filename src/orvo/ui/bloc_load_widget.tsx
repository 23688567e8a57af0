import type { ReactNode } from 'react';
import { useBlocState } from '../base/bloc_screen';
import type { LoadBloc } from '../bloc/load_bloc';
import { CircularProgressWidget } from './circular_progress_widget';
import { CommonErrorWidget } from './common_error_widget';

/** The load view of a controller: spinner while loading, the error view on failure, else the content. */
export function BlocLoadWidget({
  loadBloc,
  onRetry,
  children,
}: {
  loadBloc: LoadBloc;
  onRetry?: () => void;
  children?: ReactNode;
}) {
  const state = useBlocState(loadBloc);
  switch (state.kind) {
    case 'loading':
      return (
        <div
          style={{
            flex: 1,
            minHeight: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgressWidget color={0xff161619} />
        </div>
      );
    case 'error':
      return <CommonErrorWidget onRetry={onRetry} />;
    default:
      return <>{children}</>;
  }
}
