// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BaseEntity } from '@/orvo/net/base_entity';
import { DictEntity } from '../domain/entity/dict_entity';
import { CommonColorSwatches, type ColorsLoader } from './common_color_swatches';

afterEach(cleanup);

const three = JSON.stringify(['#FF0000', '00FF00', '#0000FF']);
const reply =
  (...values: (string | undefined)[]): ColorsLoader =>
  async () =>
    new BaseEntity({ code: 200, data: values.map((value) => DictEntity.fromJson({ type: 'light', value })) });

async function grid(props: Parameters<typeof CommonColorSwatches>[0]) {
  const view = render(<CommonColorSwatches {...props} />);
  await act(async () => {});
  return view;
}

const discs = () => screen.queryAllByRole('radio');
const checked = () => discs().map((d) => d.getAttribute('aria-checked') === 'true');

describe('CommonColorSwatches', () => {
  it('draws the first entry’s colours in order and reports the first once when none is selected', async () => {
    const onChange = vi.fn();
    await grid({ onChange, loadColors: reply(three, JSON.stringify(['#FFFFFF'])) });
    expect(discs().map((d) => d.getAttribute('aria-label'))).toEqual([
      '颜色 #FF0000',
      '颜色 #00FF00',
      '颜色 #0000FF',
    ]);
    // Marked once the screen holds it, as any other colour.
    expect(checked()).toEqual([false, false, false]);
    expect(onChange).toHaveBeenCalledOnce();
    expect(onChange).toHaveBeenCalledWith(0xffff0000);
  });

  it('outlines a disc that would vanish on the white sheet, and only such a disc', async () => {
    await grid({ loadColors: reply(JSON.stringify(['#FFFFFF', '#FFE4C4', '#5CC1C8', '#FFD43B'])) });
    const outlined = discs().map((d) => d.style.boxShadow.includes('inset'));
    expect(outlined).toEqual([true, true, false, false]);
  });

  it.each([
    ['a colour among them', 0xff0000ff, [false, false, true]],
    ['a colour not among them', 0xff123456, [false, false, false]],
    ['the same RGB with another alpha', 0x800000ff, [false, false, false]],
  ])('with %s selected marks %j and reports nothing', async (_what, selectedColor, expected) => {
    const onChange = vi.fn();
    await grid({ selectedColor, onChange, loadColors: reply(three) });
    expect(checked()).toEqual(expected);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('marks what the screen holds: a tap it takes moves the mark, a tap it gives up moves it back', async () => {
    const onChange = vi.fn();
    const loadColors = reply(three);
    const { rerender } = await grid({ selectedColor: 0xffff0000, onChange, loadColors });
    const hold = (selectedColor: number) =>
      rerender(
        <CommonColorSwatches selectedColor={selectedColor} onChange={onChange} loadColors={loadColors} />,
      );
    fireEvent.click(discs()[1]);
    expect(onChange).toHaveBeenLastCalledWith(0xff00ff00);
    hold(0xff00ff00);
    expect(checked()).toEqual([false, true, false]);
    // The soother refused green: the screen shows red again, and so does the grid.
    hold(0xffff0000);
    expect(checked()).toEqual([true, false, false]);
    // Two taps, and the soother ends on the first one.
    fireEvent.click(discs()[1]);
    fireEvent.click(discs()[2]);
    hold(0xff0000ff);
    expect(checked()).toEqual([false, false, true]);
    hold(0xff00ff00);
    expect(checked()).toEqual([false, true, false]);
  });

  it('of two equal discs marks the one tapped', async () => {
    const onChange = vi.fn();
    const loadColors = reply(JSON.stringify(['#FF0000', '#00FF00', '#00FF00']));
    const { rerender } = await grid({ selectedColor: 0xffff0000, onChange, loadColors });
    fireEvent.click(discs()[2]);
    rerender(<CommonColorSwatches selectedColor={0xff00ff00} onChange={onChange} loadColors={loadColors} />);
    expect(checked()).toEqual([false, false, true]);
  });

  it.each([
    ['no entry', reply()],
    ['a value that is not JSON', reply('#FF0000,#00FF00')],
    ['an empty array', reply('[]')],
    ['a failed request', async () => new BaseEntity<DictEntity[]>({ code: -1, message: 'offline' })],
  ])('keeps its progress indicator for %s', async (_what, loadColors) => {
    const onChange = vi.fn();
    await grid({ onChange, loadColors });
    expect(discs()).toHaveLength(0);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('leaves out colour texts it cannot read', async () => {
    await grid({ selectedColor: 0xff00ff00, loadColors: reply(JSON.stringify(['#GG0000', '#00FF00', 7])) });
    expect(discs()).toHaveLength(1);
    expect(checked()).toEqual([true]);
  });
});
