/*
 * Checks the reader settings table through its readers, writers and resets. One set of adjusted
 * values goes through a record and back, a damaged record is repaired, and each reset is compared
 * with the settings it should keep.
 */
import { describe, expect, it } from 'vitest';
import { initialReaderSettings, readReaderSettings, readerSettingsAfter, writeReaderSettings, READER_SETTINGS, type ReaderSettings } from './reader-settings-rules';

/**
 * Every value but the last differs from its initial one, so a lost setting shows. Automatic size
 * stays false because it is read back as true only with the template 'auto', not 'tian'.
 */
const adjusted: ReaderSettings = {
  readerScaleMap: { 0: 1.2 },
  readerBoldMap: { 1: 0.5 },
  readerBrightnessMap: { 2: 150 },
  readerInvertLevelMap: { 3: 100 },
  readerCharMarginMap: { 4: { top: 3, right: 0, bottom: 0, left: -2 } },
  readerBwMode: true,
  readerBwAlgorithm: 'legacy',
  readerRowGap: 9,
  readerColGap: 11,
  readerRowAlign: false,
  readerTemplateMode: 'tian',
  readerAutoSizeEnabled: false,
};

describe('the stored reader settings', () => {
  it('come back from the record as they were written, each under its own field', () => {
    const stored = writeReaderSettings(adjusted);
    expect(Object.keys(stored)).toEqual(Object.values(READER_SETTINGS).map((s) => s.field));
    expect(readReaderSettings(JSON.parse(JSON.stringify(stored)))).toEqual(adjusted);
    expect(readReaderSettings(writeReaderSettings(initialReaderSettings()) as Record<string, unknown>)).toEqual(initialReaderSettings());
  });

  it('read an old or damaged record with the repair rules', () => {
    // The missing template follows autoSizeEnabled, brightness 0 becomes the neutral 100, and 500
    // is clamped to 200.
    expect(readReaderSettings({ autoSizeEnabled: true, brightnessMap: { 0: 0, 1: 500 }, rowGap: 'x' })).toMatchObject({
      readerTemplateMode: 'auto',
      readerAutoSizeEnabled: true,
      readerBrightnessMap: { 0: 100, 1: 200 },
      readerRowGap: 4,
      // No algorithm named: the record was drawn by the legacy chain.
      readerBwAlgorithm: 'legacy',
    });
  });

  it.each([
    ['sameText', ['readerTemplateMode', 'readerAutoSizeEnabled']],
    ['newWork', []],
    ['startNew', ['readerRowAlign']],
  ] as const)('after the %s reset only %j stay', (reset, kept) => {
    const after = readerSettingsAfter(reset);
    const names = Object.keys(READER_SETTINGS);
    expect(names.filter((n) => !(n in after))).toEqual(kept);
    // Laid over the adjusted values, startNew returns the row gap from 9 to 4 but leaves row
    // alignment false.
    expect({ ...adjusted, ...after }).toEqual({ ...initialReaderSettings(), ...Object.fromEntries(kept.map((k) => [k, adjusted[k]])) });
  });
});
