import { argb, u } from '@/orvo/ui/screen_units';
import { Css, TextSize } from '@/qirv_app_member/common/views/theme';

const STEPS = [
  { number: 1, label: '搜索设备', labelColor: Css.brandText },
  { number: 2, label: '搜索WiFi', labelColor: Css.textHint },
] as const;

function StepCircle({ number, filled }: { number: number; filled: boolean }) {
  return (
    <div
      data-testid={`step-${number}`}
      data-filled={filled}
      style={{
        boxSizing: 'border-box',
        width: u(28),
        height: u(28),
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: u(TextSize.body),
        fontWeight: 500,
        background: filled ? Css.brand : Css.surface,
        border: filled ? 'none' : `${u(1.5)} solid ${Css.outline}`,
        color: filled ? Css.onBrand : Css.textHint,
      }}
    >
      {number}
    </div>
  );
}

/** The two-step indicator: circles up to `step` are filled with the accent colour. */
export function SearchStepWidget({ step }: { step: number }) {
  return (
    <div
      data-testid="search-step"
      style={{ display: 'flex', justifyContent: 'center', padding: `${u(16)} 0` }}
    >
      {STEPS.map(({ number, label, labelColor }) => (
        <div key={number} style={{ display: 'flex', alignItems: 'flex-start' }}>
          {number > 1 && (
            <div style={{ width: u(90), height: u(1), marginTop: u(14), background: Css.outline }} />
          )}
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: u(64) }}>
            <StepCircle number={number} filled={number <= step} />
            <div style={{ marginTop: u(6), fontSize: u(TextSize.caption), color: argb(labelColor) }}>
              {label}
            </div>
          </div>
        </div>
      ))}
    </div>
  );
}
