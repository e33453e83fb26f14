/*
 * Draws one pairing result as a card: the controller's picture on the left, its title and slot
 * label on the right, and a corner badge that tells a new controller from a replacement. The
 * slot's type drives both the picture and the title, through two parallel chains of checks. No
 * state is held here; the card is drawn wholly from the PairingCard passed in.
 */
import { QuarnDeviceType } from '../../../common/constant/quarn_device_type';
import { L10n } from '../../../l10n/l10n';
import type { PairingCard } from '../../../models/shifter_pairing_notifier';
import { h, sp, w } from '../../../themes/screen_scale';
import { CommonContainer } from '../../../widgets/containers';
import { TextMain, TextSecondary } from '../../../widgets/texts';
import { ImgLeftShifter, ImgLeftThumbShifter, ImgRightShifter } from './device_images';

/** The card title of a slot; both thumb kinds are "指拨". */
export function pairCardTitle(type: QuarnDeviceType): string {
  if (type === QuarnDeviceType.leftShifter) return L10n.of('左手变');
  if (type === QuarnDeviceType.rightShifter) return L10n.of('右手变');
  // Reached by whatever is neither shifter kind, so a type other than the two thumb kinds would
  // get this title too.
  return L10n.of('指拨');
}

/**
 * Tests the types in the same order as pairCardTitle; a kind added to one chain needs adding to
 * the other, or picture and title disagree.
 */
function Picture({ type }: { type: QuarnDeviceType }) {
  const height = h(72);
  if (type === QuarnDeviceType.leftShifter) return <ImgLeftShifter height={height} />;
  if (type === QuarnDeviceType.rightShifter) return <ImgRightShifter height={height} />;
  return <ImgLeftThumbShifter height={height} />;
}

/** A controller paired (new) or exchanged (replace) while the pairing screen is open. */
export function BoxPairShifter({ card }: { card: PairingCard }) {
  // The relative wrapper anchors the absolutely placed badge to this card's top right corner;
  // without it the badge would be placed against some outer element.
  return (
    <div style={{ position: 'relative', height: '100%' }} data-testid={`pair-card-${card.slot.label}`}>
      <CommonContainer height="100%">
        <div style={{ display: 'flex', height: '100%', padding: w(10), boxSizing: 'border-box' }}>
          <Picture type={card.slot.type} />
          <div
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-end',
              justifyContent: 'space-between',
              paddingTop: h(10),
            }}
          >
            <TextMain text={pairCardTitle(card.slot.type)} style={{ fontSize: sp(14) }} />
            <TextSecondary text={card.slot.label} style={{ fontSize: sp(12) }} />
          </div>
        </div>
      </CommonContainer>
      <span
        data-testid="pair-card-badge"
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          padding: `${h(2)} ${w(6)}`,
          borderRadius: w(6),
          background: 'var(--app-error)',
          color: '#FFFFFF',
          fontSize: sp(10),
        }}
      >
        {card.isNew ? L10n.of('新') : L10n.of('替换')}
      </span>
    </div>
  );
}
