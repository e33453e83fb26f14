/*
 * Provides the logo components that pages place, choosing the picture from the app's configuration
 * and, for the brand logo, the theme. Each of them works out a LogoName and leaves the sizing and
 * clipping to Picture, which looks up the drawing.
 */
import { AppConfig } from '../common/config/app_config';
import { useThemeColor } from '../themes/app_theme_frame';
import { sp } from '../themes/screen_scale';
import { cssLength, type Length } from './length';
import { appIconName, appLogoName, kvrLogoName, LOGO_PICTURES, type LogoName } from './logo_pictures';
import { TextSecondary } from './texts';
import './common_views.css';

/**
 * Without a width the box is marked data-fit="height", for styles to size it from its height
 * alone. Overflow is hidden just when a radius is given, as the SVG would otherwise paint over the
 * rounded corners.
 */
function Picture({
  name,
  width,
  height,
  radius,
}: {
  name: LogoName;
  width?: Length;
  height: Length;
  radius?: string;
}) {
  // The capital letter makes JSX treat the variable as a component rather than an HTML tag.
  const Draw = LOGO_PICTURES[name];
  return (
    <div
      className="app-picture"
      data-image={name}
      data-fit={width === undefined ? 'height' : undefined}
      style={{
        width: cssLength(width),
        height: cssLength(height),
        borderRadius: radius,
        overflow: radius ? 'hidden' : undefined,
      }}
    >
      <Draw />
    </div>
  );
}

/** The brand logo for the theme; outside production the environment follows it in brackets. */
export function AppLogo({ width, height }: { width?: Length; height: Length }) {
  const { isDarkMode } = useThemeColor();
  const name = appLogoName(isDarkMode, AppConfig.isVelmarook);
  return (
    <div className="app-logo" data-testid="app-logo">
      <Picture key={name} name={name} width={width} height={height} />
      {AppConfig.isProd ? null : (
        <div className="app-logo-env" data-testid="app-logo-env">
          <TextSecondary text={`(${AppConfig.env})`} style={{ fontSize: sp(14) }} />
        </div>
      )}
    </div>
  );
}

/** The product-line logo. */
export function LogoDobriskKVR({ width, height }: { width?: Length; height: Length }) {
  return <Picture name={kvrLogoName(AppConfig.isDobrisk)} width={width} height={height} />;
}

/** The app icon with its corners rounded by 0.197 of the width. */
export function LogoDobriskIcon({ width, height }: { width: Length; height: Length }) {
  // The radius stays a CSS expression so that it works for whatever unit the width has: 100px
  // gives 19.7px.
  const wd = cssLength(width)!;
  return (
    <Picture
      name={appIconName(AppConfig.isVelmarook)}
      width={width}
      height={height}
      radius={`calc(${wd} * 0.197)`}
    />
  );
}
