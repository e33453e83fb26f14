/*
 * Checks how a firmware record and its release notes are read from JSON, printed, written back and
 * compared. `json` builds one complete server object, the cases override single keys of it, and
 * `FirmwareEntity.fromJson` reads the result. Release notes are tried first through their
 * converter alone and then inside the record, whose reader hands them to that converter.
 */
import { ReleaseNotes, ReleaseNotesConverter } from '../converter/releasenotes_converter';
import { FormatException } from '../exception/format_exception';
import type { JsonObject } from '../utils/json_reader';
import { FirmwareEntity } from './firmware_entity';

const SECRET_KEY = '6d1f3a0c9b2e47d5a8c4f0e1b3d5a7c9e2f4a6b8c0d2e4f6a8b0c2d4e6f8a0b2';

/**
 * `extra` is spread last, so its keys replace the defaults. `endVersion` is left out on purpose:
 * the cases below rely on its absence.
 */
const json = (extra: JsonObject = {}): JsonObject => ({
  id: 'fw-1',
  chipId: 'chip-q8',
  modelId: 'rdm-1',
  version: '2.1.0',
  startVersion: '2.0.0',
  forceUpdate: false,
  fileUrl: '/f.bin',
  sha256: 'aa',
  size: 3,
  status: 'released',
  fileUrlEncrypt: '/f.enc',
  sha256Encrypt: 'bb',
  aesKey: SECRET_KEY,
  releaseNotes: { zh: '改进', en: 'Better' },
  createdAt: '2024-03-02T00:00:00.000Z',
  ...extra,
});

describe('release notes', () => {
  // Columns: title, input, printed text, JSON written back. In the last row 1 and null come back
  // as '1' and 'null', so values that are not texts do not survive a round trip unchanged.
  it.each<[string, unknown, string, JsonObject | string]>([
    ['a text: the plain form', 'Fixes', 'Fixes', 'Fixes'],
    [
      'an object: the map form',
      { zh: '改进', en: 'Better' },
      '{zh: 改进, en: Better}',
      { zh: '改进', en: 'Better' },
    ],
    [
      'an object of other values: their texts',
      { en: 1, ru: null },
      '{en: 1, ru: null}',
      { en: '1', ru: 'null' },
    ],
  ])('%s', (_what, value, text, written) => {
    const notes = ReleaseNotesConverter.fromJson(value);
    expect(notes.toString()).toBe(text);
    expect(ReleaseNotesConverter.toJson(notes)).toEqual(written);
  });

  // `it.each` spreads each row into arguments, so `[['a']]` passes the array `['a']` as the value.
  it.each([[3], [null], [undefined], [['a']]])('refuses %j, and with it the whole record', (value) => {
    expect(() => ReleaseNotesConverter.fromJson(value)).toThrow(FormatException);
    expect(() => FirmwareEntity.fromJson(json({ releaseNotes: value }))).toThrow(
      'Invalid releaseNotes format: ',
    );
  });

  it("gives a language's text, else English", () => {
    const notes = ReleaseNotes.byLanguages({ zh: '改进', en: 'Better' });
    // 'ru' is not in the map and falls back to English; plain notes have no languages, so even
    // 'en' gives undefined.
    expect([notes.textFor('zh'), notes.textFor('ru'), ReleaseNotes.plain('x').textFor('en')]).toEqual([
      '改进',
      'Better',
      undefined,
    ]);
  });
});

describe('FirmwareEntity', () => {
  it('prints every field but the AES key', () => {
    const text = FirmwareEntity.fromJson(json()).toString();
    expect(text).toMatch(/^FirmwareEntity\(id: fw-1, chipId: chip-q8, modelId: rdm-1, version: 2\.1\.0, /);
    expect(text).toContain(
      'sha256Encrypt: bb, releaseNotes: {zh: 改进, en: Better}, createdAt: 2024-03-02T00:00:00.000Z)',
    );
    // Both the value and the field name must be absent, because `textFields` drops the whole entry
    // instead of masking it.
    expect(text).not.toContain(SECRET_KEY);
    expect(text).not.toContain('aesKey');
  });

  it('reads a missing endVersion as "" and writes it, and writes no key it lacks', () => {
    const fw = FirmwareEntity.fromJson(json({ aesKey: undefined, fileUrlEncrypt: null }));
    expect(fw.endVersion).toBe('');
    const out = fw.toJson();
    expect(out.endVersion).toBe('');
    expect(out).not.toHaveProperty('aesKey');
    expect(out).not.toHaveProperty('fileUrlEncrypt');
    // Comparing the key arrays also fixes their order, which comes from `KEYS` in the record's
    // module.
    expect(Object.keys(FirmwareEntity.fromJson(json()).toJson())).toEqual([
      'id',
      'chipId',
      'modelId',
      'version',
      'startVersion',
      'endVersion',
      'forceUpdate',
      'fileUrl',
      'sha256',
      'size',
      'status',
      'fileUrlEncrypt',
      'sha256Encrypt',
      'aesKey',
      'releaseNotes',
      'createdAt',
    ]);
  });

  it('is equal only with the same release notes object', () => {
    const a = FirmwareEntity.fromJson(json());
    expect(a.equals(a.copyWith({}))).toBe(true);
    // The second parse builds a new release notes object, and that alone makes the records differ:
    // `createdAt` is compared by instant.
    expect(a.equals(FirmwareEntity.fromJson(json()))).toBe(false);
  });
});
