import { useOrvoDelegate } from '../orvo_lib';
import errorPicture from './assets/ic_error.png';
import { CommonButton } from './common_button';
import { symmetric, u } from './screen_units';

/** The error view of a load: a picture and a retry button. */
export function CommonErrorWidget({ onRetry }: { onRetry?: () => void }) {
  const texts = useOrvoDelegate();
  return (
    <div
      style={{
        flex: 1,
        minHeight: '100%',
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <img src={errorPicture} alt="" style={{ width: u(86), marginTop: u(112) }} />
      <CommonButton
        text={texts.retry}
        onClick={onRetry}
        padding={symmetric(12, 8)}
        textSize={12}
        textWeight={300}
        textColor={0xffffffff}
        backgroundColor={0xff161619}
        style={{ marginTop: u(33) }}
      />
    </div>
  );
}
