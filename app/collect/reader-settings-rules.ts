// The reader settings a work stores, in one table: each with the Work record's
// field, the value a new work starts with, what the record keeps and how it is
// read back. The resets, the record's writing and restoring, and the reader's
// model all read this table, so a new setting is added here once.

/** A sparse map from a character's position in the text to a value. Plain objects, so that JSON gives decimal-text keys. */
export type PositionMap<T> = Record<number, T>;

export interface CharMargin {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export type ReaderTemplateMode = 'default' | 'auto' | 'square' | 'tian' | 'mi';
export type ReaderBwAlgorithm = 'client' | 'legacy';

export const TEMPLATE_MODES: readonly ReaderTemplateMode[] = ['default', 'auto', 'square', 'tian', 'mi'];

/** A stored record as read back: any field may be missing or of another kind. */
type RecordFields = Record<string, unknown>;

/** Which reset leaves a setting as the user left it. */
export type ReaderReset = 'sameText' | 'newWork' | 'startNew';

interface Setting<T, Field extends string> {
  /** The Work record's field. */
  field: Field;
  /** The value of a new work and after a reset. */
  initial(): T;
  /** What the record keeps. */
  write(value: T): unknown;
  /** The value read back from a record (all of it: the template and automatic size depend on each other). */
  read(record: RecordFields): T;
  /** The resets that keep the value. */
  keptBy?: readonly ReaderReset[];
}

const setting = <T, Field extends string>(s: Setting<T, Field>) => s;

function plainObject(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

function mapValues<T>(v: unknown, read: (value: unknown) => T): PositionMap<T> {
  const out: PositionMap<T> = {};
  for (const [k, value] of Object.entries(plainObject(v))) out[Number(k)] = read(value);
  return out;
}

function asStoredMap<T>(v: unknown): PositionMap<T> {
  return { ...(plainObject(v) as PositionMap<T>) };
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));
const finiteOr = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** Brightness 0..200; 0, a missing or a non-numeric value is the neutral 100. */
export function restoreBrightness(v: unknown): number {
  const n = clamp(Number(v), 0, 200);
  return Number.isFinite(n) && n !== 0 ? n : 100;
}

/** Invert level 0..100; a non-numeric value is 0. */
export function restoreInvert(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? clamp(n, 0, 100) : 0;
}

export function restoreTemplateMode(templateMode: unknown, autoSizeEnabled: unknown): ReaderTemplateMode {
  if ((TEMPLATE_MODES as readonly unknown[]).includes(templateMode)) return templateMode as ReaderTemplateMode;
  return autoSizeEnabled === true ? 'auto' : 'default';
}

const SAME_TEXT_KEEPS: readonly ReaderReset[] = ['sameText'];

/** In the order the record writes them. */
export const READER_SETTINGS = {
  readerScaleMap: setting({ field: 'scaleMap', initial: (): PositionMap<number> => ({}), write: (v) => ({ ...v }), read: (r) => asStoredMap<number>(r.scaleMap) }),
  readerBoldMap: setting({ field: 'boldMap', initial: (): PositionMap<number> => ({}), write: (v) => ({ ...v }), read: (r) => asStoredMap<number>(r.boldMap) }),
  readerBrightnessMap: setting({ field: 'brightnessMap', initial: (): PositionMap<number> => ({}), write: (v) => ({ ...v }), read: (r) => mapValues(r.brightnessMap, restoreBrightness) }),
  readerInvertLevelMap: setting({ field: 'invertMap', initial: (): PositionMap<number> => ({}), write: (v) => ({ ...v }), read: (r) => mapValues(r.invertMap, restoreInvert) }),
  readerCharMarginMap: setting({ field: 'marginMap', initial: (): PositionMap<CharMargin> => ({}), write: (v) => ({ ...v }), read: (r) => asStoredMap<CharMargin>(r.marginMap) }),
  readerBwMode: setting({ field: 'bwMode', initial: () => false, write: (v) => v === true, read: (r) => r.bwMode === true }),
  // A record from before the ready-made images names no algorithm: it was drawn by the legacy chain.
  readerBwAlgorithm: setting({ field: 'bwAlgorithm', initial: (): ReaderBwAlgorithm => 'client', write: (v) => v || 'client', read: (r): ReaderBwAlgorithm => (r.bwAlgorithm === 'client' ? 'client' : 'legacy') }),
  readerRowGap: setting({ field: 'rowGap', initial: () => 4, write: (v) => finiteOr(v, 4), read: (r) => finiteOr(r.rowGap, 4) }),
  readerColGap: setting({ field: 'colGap', initial: () => 4, write: (v) => finiteOr(v, 4), read: (r) => finiteOr(r.colGap, 4) }),
  readerRowAlign: setting({ field: 'rowAlign', initial: () => true, write: (v) => v !== false, read: (r) => r.rowAlign !== false, keptBy: ['startNew'] }),
  readerTemplateMode: setting({
    field: 'templateMode',
    initial: (): ReaderTemplateMode => 'default',
    write: (v) => v || 'default',
    read: (r) => restoreTemplateMode(r.templateMode, r.autoSizeEnabled),
    keptBy: SAME_TEXT_KEEPS,
  }),
  readerAutoSizeEnabled: setting({
    field: 'autoSizeEnabled',
    initial: () => false,
    write: (v) => v === true,
    read: (r) => restoreTemplateMode(r.templateMode, r.autoSizeEnabled) === 'auto',
    keptBy: SAME_TEXT_KEEPS,
  }),
};

type Table = typeof READER_SETTINGS;
export type ReaderSettingName = keyof Table;
/** The stored reader settings as the current work holds them. */
export type ReaderSettings = { [K in ReaderSettingName]: ReturnType<Table[K]['initial']> };
/** The stored reader settings as a Work record holds them. */
export type StoredReaderSettings = { [K in ReaderSettingName as Table[K]['field']]: ReturnType<Table[K]['initial']> };

const NAMES = Object.keys(READER_SETTINGS) as ReaderSettingName[];

type AnySetting = Setting<unknown, string>;
const entry = (name: ReaderSettingName) => READER_SETTINGS[name] as unknown as AnySetting;

/** Every stored setting at its initial value. */
export function initialReaderSettings(): ReaderSettings {
  const out: Record<string, unknown> = {};
  for (const name of NAMES) out[name] = entry(name).initial();
  return out as ReaderSettings;
}

/** The settings put back by a reset: every one but those the reset keeps. */
export function readerSettingsAfter(reset: ReaderReset): Partial<ReaderSettings> {
  const out: Record<string, unknown> = {};
  for (const name of NAMES) if (!entry(name).keptBy?.includes(reset)) out[name] = entry(name).initial();
  return out as Partial<ReaderSettings>;
}

/** The record's fields for the settings of the current work. */
export function writeReaderSettings(s: ReaderSettings): StoredReaderSettings {
  const out: Record<string, unknown> = {};
  for (const name of NAMES) out[entry(name).field] = entry(name).write(s[name]);
  return out as StoredReaderSettings;
}

/** The settings read back from a record, every repair rule applied. */
export function readReaderSettings(record: RecordFields): ReaderSettings {
  const out: Record<string, unknown> = {};
  for (const name of NAMES) out[name] = entry(name).read(record);
  return out as ReaderSettings;
}
