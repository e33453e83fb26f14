/** Names of the device and gear-function pictures, as the brand and the function pick them. */
export type DeviceImageName =
  | 'rear-derailleur-pro'
  | 'rear-derailleur-z9'
  | 'shifter-pro-left'
  | 'shifter-pro-right'
  | 'shifter-z9-left'
  | 'shifter-z9-right'
  | 'shifter-thumb'
  | 'flywheel'
  | GlobalOffsetImageName
  | GearImageName
  | ShifterKeyImageName
  | ShifterFigureImageName
  | PairingHelpImageName;

/** A key of a shifter, lit on the shifter's picture. */
export type ShifterKeyImageName =
  | `shifter-key-${'left' | 'right'}-${'up' | 'down' | 'rush'}`
  | `shifter-thumb-key-${'left' | 'right'}-${'up' | 'down'}`;

/** The pictures of the key figures that are not device pictures of their own. */
export type ShifterFigureImageName =
  'shifter-left-other-side' | 'shifter-right-other-side' | 'shifter-thumb-left' | 'shifter-thumb-right';

export type PairingHelpImageName =
  | 'shifter-pairing'
  | 'shifter-pairing-velmarook'
  | 'shifter-thumb-pairing'
  | 'shifter-thumb-pairing-velmarook';

export type GlobalOffsetImageName = `global-offset-${1 | 2 | 3}` | `global-offset-${1 | 2 | 3}-velmarook`;

type GearLevelName = '1' | '2' | '3';
export type GearImageName =
  | `gear-up-${GearLevelName | 'max'}`
  | `gear-up-${GearLevelName | 'max'}-velmarook`
  | `gear-down-${GearLevelName | 'min'}`
  | `gear-down-${GearLevelName | 'min'}-velmarook`;

export type DevicePictureKind =
  'rearDerailleur' | 'leftShifter' | 'rightShifter' | 'leftThumbShifter' | 'rightThumbShifter';

/** The device picture by kind and brand; the thumb shifters share one picture. */
export function deviceImageName(kind: DevicePictureKind, isDobrisk: boolean): DeviceImageName {
  switch (kind) {
    case 'rearDerailleur':
      return isDobrisk ? 'rear-derailleur-pro' : 'rear-derailleur-z9';
    case 'leftShifter':
      return isDobrisk ? 'shifter-pro-left' : 'shifter-z9-left';
    case 'rightShifter':
      return isDobrisk ? 'shifter-pro-right' : 'shifter-z9-right';
    case 'leftThumbShifter':
    case 'rightThumbShifter':
      return 'shifter-thumb';
  }
}

function levelName<E extends 'max' | 'min'>(level: number, extreme: E): GearLevelName | E {
  return level === 1 || level === 2 || level === 3 ? (String(level) as GearLevelName) : extreme;
}

/** The picture of a function that shifts `level` gears up; any level but 1 to 3 is the largest gear. */
export function gearUpImageName(level: number, isDobrisk: boolean): GearImageName {
  const base = `gear-up-${levelName(level, 'max')}` as const;
  return isDobrisk ? base : (`${base}-velmarook` as GearImageName);
}

/** The picture of a function that shifts `level` gears down; any level but 1 to 3 is the smallest gear. */
export function gearDownImageName(level: number, isDobrisk: boolean): GearImageName {
  const base = `gear-down-${levelName(level, 'min')}` as const;
  return isDobrisk ? base : (`${base}-velmarook` as GearImageName);
}

/** The pictures of the global offset's help pages, by brand. */
export function globalOffsetImageName(page: 1 | 2 | 3, isDobrisk: boolean): GlobalOffsetImageName {
  return isDobrisk ? `global-offset-${page}` : `global-offset-${page}-velmarook`;
}

/** The pairing help's picture of a shifter (page 0) or a thumb shifter (page 1). */
export function pairingHelpImageName(thumb: boolean, isDobrisk: boolean): PairingHelpImageName {
  const base = thumb ? 'shifter-thumb-pairing' : 'shifter-pairing';
  return isDobrisk ? base : `${base}-velmarook`;
}
