/*
 * Checks the pure rules behind the light and volume controls: the conversion between a 0..1 slider
 * position and a stored percent, the test for a lit bulb, and the light record that a released
 * slider, a picked colour or a chosen mode leads to. The commit rules answer with a new record,
 * which the write-back rules then put into the shared device record in place. The cases therefore
 * look at object identity as well as at values.
 */
import { describe, expect, it } from 'vitest';
import { AllInfoEntity } from '@/iot_module/ble/protocol/resp/all_info_entity';
import { PlayInfoEntity } from '@/iot_module/ble/protocol/resp/play_info_entity';
import { RgbLightEntity } from '@/iot_module/ble/protocol/resp/rgb_light_entity';
import {
  isLit,
  brightnessCommit,
  colourCommit,
  modeCommit,
  sliderPercent,
  sliderPosition,
  writeBackLight,
  writeBackVolume,
} from './light_rules';

/**
 * The colour is fixed, so a case can show that a change of brightness or mode leaves it alone.
 */
const light = (workModel: number | undefined, rgbBright: number | undefined) =>
  new RgbLightEntity({ workModel, rgbBright, rgbValue: 'FF8800' });

describe('slider values', () => {
  // The percent is cut, not rounded: 0.999 × 100 is 99.9 and commits 99.
  it.each([
    [0.999, 99],
    [0.29, 28],
    [0.567, 56],
    [0.35, 35],
    [1, 100],
    [0, 0],
  ])('position %s commits %s', (position, percent) => {
    expect(sliderPercent(position)).toBe(percent);
  });

  // A missing percent counts as 0, and 150 or -3 is pinned before the division, so the slider
  // stays within 0..1.
  it.each([
    [35, 0.35],
    [7, 0.07],
    [undefined, 0],
    [150, 1],
    [-3, 0],
  ])('percent %s puts the slider at %s', (percent, position) => {
    expect(sliderPosition(percent)).toBe(position);
  });
});

describe('the bulb on the light card', () => {
  // Mode and brightness must both allow light. The last row leaves out `rgbBright`, which is read
  // as 0.
  it.each([
    ['steady at 40 %', { workModel: 1, rgbBright: 40 }, true],
    ['breathing at 1 %', { workModel: 2, rgbBright: 1 }, true],
    ['steady at 0 %', { workModel: 1, rgbBright: 0 }, false],
    ['off at 60 %', { workModel: 0, rgbBright: 60 }, false],
    ['no brightness reported', { workModel: 1 }, false],
  ])('is lit %s: %s', (_case, fields, lit) => {
    expect(isLit(new RgbLightEntity(fields))).toBe(lit);
  });

  it('is dark without a light record', () => {
    expect(isLit(undefined)).toBe(false);
  });
});

describe('brightness released', () => {
  // A missing mode is read as off, so the last row turns steady just as the second does.
  it.each([
    ['0 while steady switches off', 1, 0, 0, 0],
    ['0.35 while off turns steady', 0, 0.35, 1, 35],
    ['0.8 while breathing keeps breathing', 2, 0.8, 2, 80],
    ['0.5 with no mode turns steady', undefined, 0.5, 1, 50],
  ])('%s', (_, mode, position, nextMode, bright) => {
    const before = light(mode, 60);
    const next = brightnessCommit(before, position);
    expect(next).toMatchObject({ workModel: nextMode, rgbBright: bright, rgbValue: 'FF8800' });
    // The old record must keep its 60: the change reaches shared state through a separate
    // write-back.
    expect(next).not.toBe(before);
    expect(before.rgbBright).toBe(60);
  });

  it('does nothing without a light', () => {
    expect(brightnessCommit(undefined, 0.5)).toBeUndefined();
  });
});

describe('colour chosen', () => {
  // The alpha byte is dropped on the way to the record: 0xff00a0ff is stored as "00A0FF".
  it.each([
    ['off with brightness 0 stays off', 0, 0, 0],
    ['off with brightness 60 turns steady', 0, 60, 1],
    ['breathing stays breathing', 2, 0, 2],
  ])('%s', (_, mode, bright, nextMode) => {
    const next = colourCommit(light(mode, bright), 0xff00a0ff);
    expect(next).toMatchObject({ workModel: nextMode, rgbValue: '00A0FF', rgbBright: bright });
  });
});

describe('mode chosen and write-back', () => {
  it('"off" keeps brightness and colour', () => {
    expect(modeCommit(light(1, 70), 0)).toMatchObject({ workModel: 0, rgbBright: 70, rgbValue: 'FF8800' });
  });

  it('writes the light and the volume into the shared record in place', () => {
    const music = new PlayInfoEntity({ musicVol: 10, musicName: 'a.mp3' });
    const record = new AllInfoEntity({ musicCfg: music });
    const committed = light(2, 30);
    writeBackLight(record, committed);
    writeBackVolume(record, 45);
    // The record holds the committed object itself, while the play record stays the same object
    // and just its volume changes.
    expect(record.rgbCfg).toBe(committed);
    expect(record.musicCfg).toBe(music);
    expect(music.musicVol).toBe(45);
  });

  // No play record is created merely to hold a volume.
  it('a record without play state gets no volume', () => {
    const record = new AllInfoEntity({});
    writeBackVolume(record, 45);
    expect(record.musicCfg).toBeUndefined();
  });
});
