import { AppConfig } from '../../../common/config/app_config';
import { cssLength, type Length } from '../../../widgets/length';
import { ImgRearDerailleur } from './device_images';
import './pairing_picture.css';

// The brand's accent, as on its rear-unit picture.
const ACCENT = { dobrisk: '#2C37E0', velmarook: '#76B900' };

/**
 * How to put the rear unit into pairing: its picture, the pairing button held down by a finger
 * and the indicator light flashing beside it.
 */
export function ImgRearDerailleurPairing({ height }: { height: Length }) {
  const accent = AppConfig.isDobrisk ? ACCENT.dobrisk : ACCENT.velmarook;
  return (
    <div
      className="app-pairing-picture"
      data-testid="pairing-picture"
      data-brand={AppConfig.isDobrisk ? 'dobrisk' : 'velmarook'}
      style={{ height: cssLength(height) }}
    >
      <ImgRearDerailleur height="100%" />
      <svg className="app-pairing-overlay" viewBox="0 0 200 260" aria-hidden="true">
        {/* the pairing button on the upper knuckle */}
        <circle cx={64} cy={44} r={7} fill={accent} stroke="#FFFFFF" strokeWidth={1.5} />
        {/* the indicator light and its flashes */}
        <g className="app-pairing-led">
          <circle cx={94} cy={30} r={4.5} fill={accent} />
          <g stroke={accent} strokeWidth={2} strokeLinecap="round">
            <path d="M94 18 v-6" />
            <path d="M104 22 l5 -5" />
            <path d="M106 31 h7" />
            <path d="M84 22 l-5 -5" />
          </g>
        </g>
        {/* a finger pressing the button from the left */}
        <g transform="rotate(-28 64 44)">
          <path
            d="M14 38 C 14 30, 22 28, 30 30 L 58 36 C 66 38, 66 50, 58 52 L 30 58 C 22 60, 14 58, 14 50 Z"
            fill="#F2C9A6"
            stroke="#B8835C"
            strokeWidth={1.5}
          />
          <path d="M52 39 C 57 40, 58 48, 52 49" fill="#FBE3D1" stroke="#B8835C" strokeWidth={1} />
          <path d="M30 34 C 34 40, 34 48, 30 54" fill="none" stroke="#B8835C" strokeWidth={1} />
        </g>
        {/* hold: a ring around the button that fills like a clock */}
        <circle
          className="app-pairing-hold"
          cx={64}
          cy={44}
          r={12}
          fill="none"
          stroke={accent}
          strokeWidth={2.5}
          strokeDasharray="75.4"
          transform="rotate(-90 64 44)"
        />
      </svg>
    </div>
  );
}
