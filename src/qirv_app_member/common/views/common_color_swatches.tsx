import { colorOf } from '@/qirv_app_member/common/util/device_text';
import { parseJsonText } from '@/orvo/util/record/json_text';
import { useEffect, useState } from 'react';
import type { BaseEntity } from '@/orvo/net/base_entity';
import { CircularProgressWidget } from '@/orvo/ui/circular_progress_widget';
import { argb, u } from '@/orvo/ui/screen_units';
import { ColorsRequest } from '../api/common_requests';
import type { DictEntity } from '../domain/entity/dict_entity';
import selectIcon from './assets/ic_select_white.png';
import { Colors, Css, contrastRatio, Space } from './theme';

export type ColorsLoader = () => Promise<BaseEntity<DictEntity[]>>;

const loadFromBackEnd: ColorsLoader = () => new ColorsRequest().request();

/** The colours of the first dictionary entry's "value" (a JSON array of colour texts); unreadable ones are skipped. */
export function colorsOf(entries: readonly DictEntity[] | null | undefined): number[] {
  const value = entries?.[0]?.value;
  if (!value) return [];
  const texts = parseJsonText(value);
  if (!Array.isArray(texts)) return [];
  const colors: number[] = [];
  for (const text of texts) {
    // A malformed entry from the back end is left out rather than breaking the grid.
    const color = typeof text === 'string' ? colorOf(text) : undefined;
    if (color !== undefined) colors.push(color);
  }
  return colors;
}

export interface CommonColorSwatchesProps {
  /**
   * ARGB: the colour the screen holds, and the only one marked (none when it is not among them). A
   * tap only reports; the mark moves when the screen hands the colour in, and goes back with it when
   * the screen's colour goes back (a command the soother refused). Absent = pick the first colour and
   * report it.
   */
  selectedColor?: number | null;
  onChange?: (color: number) => void;
  loadColors?: ColorsLoader;
}

const same = (a: number, b: number) => a >>> 0 === b >>> 0;

/** A disc this close to white would vanish on the white sheet, so it gets a grey outline. */
const needsOutline = (color: number) => contrastRatio(color | 0xff000000, Colors.white) < 1.3;

/** "颜色 #69DB7C": what a screen reader says for a disc. */
export const swatchLabel = (color: number) =>
  `颜色 #${(color & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;

/** The grid of light colours the back end offers, five per row. */
export function CommonColorSwatches({
  selectedColor,
  onChange,
  loadColors = loadFromBackEnd,
}: CommonColorSwatchesProps) {
  const [colors, setColors] = useState<number[]>([]);
  // Which of several equal discs was tapped, so the mark lands on that one.
  const [tapped, setTapped] = useState<number | null>(null);

  useEffect(() => {
    let alive = true;
    void loadColors().then((reply) => {
      if (!alive) return;
      const loaded = colorsOf(reply.data);
      if (loaded.length === 0) return;
      setColors(loaded);
      if (selectedColor === undefined || selectedColor === null) onChange?.(loaded[0]);
    });
    return () => {
      alive = false;
    };
    // Loaded once, when the grid is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const hasGiven = selectedColor !== undefined && selectedColor !== null;
  const selected = !hasGiven
    ? -1
    : tapped !== null && tapped < colors.length && same(colors[tapped], selectedColor)
      ? tapped
      : colors.findIndex((c) => same(c, selectedColor));

  if (colors.length === 0) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: u(Space.l) }}>
        <CircularProgressWidget />
      </div>
    );
  }
  // Five columns share the width; a disc is 53 across at most, so the grid also fits a padded sheet.
  return (
    <div
      role="radiogroup"
      aria-label="颜色"
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(5, minmax(0, 1fr))',
        rowGap: u(Space.l),
        // Where the box is narrow the gaps give way first, so a disc stays at least 44 px to hit.
        columnGap: `min(${u(26)}, calc((100% - 5 * 44px) / 4))`,
        justifyItems: 'center',
      }}
    >
      {colors.map((color, index) => {
        const isSelected = index === selected;
        const shadows = [
          needsOutline(color) ? `inset 0 0 0 ${u(1)} ${Css.outline}` : undefined,
          isSelected ? `0 ${u(4)} ${u(10)} ${Css.shadow}` : undefined,
        ].filter((shadow) => shadow !== undefined);
        return (
          <button
            key={index}
            type="button"
            role="radio"
            aria-checked={isSelected}
            aria-label={swatchLabel(color)}
            data-colour={argb(color)}
            onClick={() => {
              setTapped(index);
              onChange?.(color);
            }}
            style={{
              boxSizing: 'border-box',
              width: '100%',
              maxWidth: u(53),
              aspectRatio: '1',
              padding: 0,
              borderRadius: '50%',
              background: argb(color),
              backgroundClip: 'content-box',
              border: `${u(4)} solid ${isSelected ? Css.white : 'transparent'}`,
              boxShadow: shadows.length > 0 ? shadows.join(', ') : undefined,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            {isSelected && <img src={selectIcon} alt="" style={{ width: u(20), height: u(20) }} />}
          </button>
        );
      })}
    </div>
  );
}
