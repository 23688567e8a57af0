import { argb, u, type Color } from './screen_units';
import './orvo_kit.css';

/** A spinner in the given colour, stroke 2, at 80 % of its box. */
export function CircularProgressWidget({
  color = 'var(--orvo-progress, #161619)',
  size = 30,
}: {
  color?: Color;
  size?: number;
}) {
  return (
    <div
      role="progressbar"
      style={{
        width: u(size),
        height: u(size),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        className="orvo-spinner"
        style={{ width: '80%', height: '80%', borderWidth: u(2), borderColor: argb(color) }}
      />
    </div>
  );
}
