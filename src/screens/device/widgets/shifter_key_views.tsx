/*
 * Supplies the small pieces that show a shifter key and what it does: the letter badge, the key's
 * picture and the function's picture. ShifterKeyFun combines badge and function into one row, as
 * used for the figure labels. The choice of picture is left to the helpers in shifter_utils.
 */
import { IonIcon } from '@ionic/react';
import { banOutline } from 'ionicons/icons';
import type { RearKeysFunction, RearKeysShifterKey } from '../../../common/constant/ble_cmd_constants';
import type { QuarnDeviceType } from '../../../common/constant/quarn_device_type';
import { L10n } from '../../../l10n/l10n';
import { sp, w } from '../../../themes/screen_scale';
import { cssLength, type Length } from '../../../widgets/length';
import { TextSecondary } from '../../../widgets/texts';
import { DeviceImage, ImgGearDown, ImgGearUp } from './device_images';
import { functionPicture, shifterKeyImageName } from './shifter_utils';

/** The round key badge: its letter in white on the side colour. */
export function TextShifterKey({ text, color, size }: { text: string; color: string; size: Length }) {
  // Converted to a CSS length once, so that the letter can be sized from it with calc: a 20 unit
  // badge gets a 12 unit letter.
  const side = cssLength(size);
  return (
    <span
      className="app-shifter-key-badge"
      data-testid="key-badge"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width: side,
        height: side,
        borderRadius: side,
        background: color,
        color: '#FFFFFF',
        fontWeight: 700,
        fontSize: `calc(${side} * 0.6)`,
        lineHeight: 1,
      }}
    >
      {text}
    </span>
  );
}

/** The picture of a key on its shifter. */
export function ShifterKeyImage({
  type,
  keyOf,
  height,
}: {
  type: QuarnDeviceType;
  /**
   * Not called `key`, because React keeps a prop of that name for itself and the component would
   * not receive it.
   */
  keyOf: RearKeysShifterKey;
  height: Length;
}) {
  return <DeviceImage name={shifterKeyImageName(type, keyOf)} height={height} />;
}

/** A function's picture; "no function" is the no-entry icon in the given colour. */
export function ShifterKeyFunImage({
  fn,
  color,
  height,
  width,
}: {
  fn: RearKeysFunction;
  color: string;
  height: Length;
  width?: Length;
}) {
  const pic = functionPicture(fn);
  // This check also narrows the type, so `up` and `level` can be read below. The icon has a fixed
  // size of w(24) and ignores the height and width passed in.
  if (pic === 'none') {
    return (
      <IonIcon
        icon={banOutline}
        data-testid="no-function-icon"
        style={{ fontSize: w(24), color, flex: 'none' }}
      />
    );
  }
  return pic.up ? (
    <ImgGearUp level={pic.level} height={height} width={width} />
  ) : (
    <ImgGearDown level={pic.level} height={height} width={width} />
  );
}

/** A key's badge and its function; "no function" is written out. Reversed: the badge at the end. */
export function ShifterKeyFun({
  color,
  fn,
  letter,
  isReverse = false,
  testId,
}: {
  color: string;
  fn: RearKeysFunction;
  letter: string;
  isReverse?: boolean;
  testId?: string;
}) {
  // The 'none' case is caught here and written as text, so the icon branch of ShifterKeyFunImage
  // is not reached from this row. Reversing changes only the visual order; the badge stays first
  // in the document.
  return (
    <div
      data-testid={testId ?? 'key-fun'}
      data-function={fn.name}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: w(8),
        flexDirection: isReverse ? 'row-reverse' : 'row',
      }}
    >
      <TextShifterKey text={letter} color={color} size={w(20)} />
      {fn.name === 'none' ? (
        <TextSecondary text={L10n.of('无功能')} style={{ fontSize: sp(12) }} />
      ) : (
        <ShifterKeyFunImage fn={fn} color={color} height={w(24)} />
      )}
    </div>
  );
}
