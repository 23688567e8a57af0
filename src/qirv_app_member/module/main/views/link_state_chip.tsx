import { u } from '@/orvo/ui/screen_units';
import { Css, Radii, TextSize } from '@/qirv_app_member/common/views/theme';
import type { LinkChip, LinkChipKind } from './link_chip';

const LOOK: Record<LinkChipKind, { ink: string; ground: string; dot: string }> = {
  ble: { ink: Css.brandText, ground: Css.brandTint, dot: Css.brand },
  cloud: { ink: Css.brandText, ground: Css.brandTint, dot: Css.brand },
  connecting: { ink: Css.textSecondary, ground: Css.quietFill, dot: Css.textHint },
  offline: { ink: Css.warning, ground: Css.surface, dot: Css.warning },
};

/** One chip that says how the soother is reached, with why and what to do beside it. */
export function LinkStateChip({ chip }: { chip: LinkChip }) {
  const look = LOOK[chip.kind];
  return (
    <div
      data-testid="link-chip"
      data-kind={chip.kind}
      role="status"
      style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: u(8) }}
    >
      <span
        style={{
          flex: 'none',
          display: 'inline-flex',
          alignItems: 'center',
          gap: u(6),
          padding: `${u(4)} ${u(10)}`,
          borderRadius: u(Radii.button),
          background: look.ground,
          color: look.ink,
          fontSize: u(TextSize.small),
          fontWeight: 600,
        }}
      >
        <span
          aria-hidden
          className={chip.kind === 'connecting' ? 'qirv-pulse' : undefined}
          style={{ width: u(7), height: u(7), borderRadius: '50%', background: look.dot }}
        />
        {chip.label}
      </span>
      {chip.detail && (
        <span
          data-testid="link-chip-detail"
          style={{ minWidth: 0, fontSize: u(TextSize.caption), lineHeight: 1.3, color: Css.textSecondary }}
        >
          {chip.detail}
        </span>
      )}
    </div>
  );
}
