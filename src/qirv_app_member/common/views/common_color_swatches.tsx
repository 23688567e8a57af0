import { colorOf } from '@/qirv_app_member/common/util/device_text';
import { parseJsonText } from '@/orvo/util/record/json_text';
import { useEffect, useState } from 'react';
import type { BaseEntity } from '@/orvo/net/base_entity';
import { CircularProgressWidget } from '@/orvo/ui/circular_progress_widget';
import { argb, u } from '@/orvo/ui/screen_units';
import { ColorsRequest } from '../api/common_requests';
import type { DictEntity } from '../domain/entity/dict_entity';
import selectIcon from './assets/ic_select_white.png';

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
  /** ARGB; absent = pick the first colour and report it. */
  selectedColor?: number | null;
  onChange?: (color: number) => void;
  loadColors?: ColorsLoader;
}

const same = (a: number, b: number) => a >>> 0 === b >>> 0;

/** The grid of light colours the back end offers, five per row. */
export function CommonColorSwatches({
  selectedColor,
  onChange,
  loadColors = loadFromBackEnd,
}: CommonColorSwatchesProps) {
  const [colors, setColors] = useState<number[]>([]);
  const [tapped, setTapped] = useState<{ index: number; given: number | null | undefined } | null>(null);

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

  // A tap wins until the screen hands in a different colour, then the selection is worked out again.
  const hasGiven = selectedColor !== undefined && selectedColor !== null;
  const selected =
    tapped && tapped.given === selectedColor
      ? tapped.index
      : hasGiven
        ? colors.findIndex((c) => same(c, selectedColor))
        : colors.length > 0
          ? 0
          : -1;

  if (colors.length === 0) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: u(16) }}>
        <CircularProgressWidget color={0xff161619} />
      </div>
    );
  }
  // Five columns share the width; a disc is 53 across at most, so the grid also fits a padded sheet.
  return (
    <div
      role="radiogroup"
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(5, minmax(0, 1fr))',
        rowGap: u(16),
        columnGap: u(26),
        justifyItems: 'center',
      }}
    >
      {colors.map((color, index) => {
        const isSelected = index === selected;
        return (
          <button
            key={index}
            type="button"
            role="radio"
            aria-checked={isSelected}
            aria-label={argb(color)}
            onClick={() => {
              setTapped({ index, given: selectedColor });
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
              border: isSelected ? `${u(4)} solid #fff` : `${u(4)} solid transparent`,
              boxShadow: isSelected ? `0 ${u(4)} ${u(10)} rgba(0, 0, 0, 0.08)` : undefined,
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
