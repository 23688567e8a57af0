import { useOrvoDelegate } from '../orvo_lib';
import { FailureTexts } from '../service/failure_texts';
import errorPicture from './assets/ic_error.png';
import { CommonButton } from './common_button';
import { symmetric, u } from './screen_units';

/**
 * The one error view of a failed load: the picture, a short text of what failed and the retry button
 * in the app's button style, on the page's own ground (the theme's surface where one is set).
 */
export function CommonErrorWidget({
  onRetry,
  text = FailureTexts.loadFailed,
}: {
  onRetry?: () => void;
  text?: string;
}) {
  const texts = useOrvoDelegate();
  return (
    <div
      role="alert"
      style={{
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <img src={errorPicture} alt="" style={{ width: u(86), marginTop: u(112) }} />
      <div
        style={{
          marginTop: u(16),
          fontSize: u(14),
          color: 'var(--orvo-text-secondary, #666)',
          textAlign: 'center',
        }}
      >
        {text}
      </div>
      <CommonButton
        text={texts.retry}
        onClick={onRetry}
        height={44}
        radius={22}
        padding={symmetric(28, 0)}
        textSize={15}
        textWeight={500}
        style={{ marginTop: u(24), minWidth: u(120) }}
      />
    </div>
  );
}
