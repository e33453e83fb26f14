/*
 * Picks the device drawing for each spot on the screen and sizes it. The named wrappers ask the
 * image table for a name, passing the `AppConfig.isDobrisk` flag, and hand that name to
 * `DeviceImage`, which looks the drawing up in `DEVICE_PICTURES` and puts it in a sized box. The
 * flag is read on each render and nothing here subscribes to it, so a change shows only at the
 * next render.
 */
import { AppConfig } from '../../../common/config/app_config';
import type { ControllerLook } from '../../../models/rear_kit_card';
import { cssLength, type Length } from '../../../widgets/length';
import { DEVICE_PICTURES } from './device_pictures';
import {
  deviceImageName,
  gearDownImageName,
  gearUpImageName,
  type DeviceImageName,
} from './device_image_table';
import '../../../widgets/common_views.css';

/**
 * The name is not part of these props: `DeviceImage` adds it for itself, while the gear wrappers
 * add a `level` and derive the name from it.
 */
export interface DeviceImageProps {
  height: Length;
  width?: Length;
}

/** A picture fitted into the height (and width, where given), keeping its proportions. */
export function DeviceImage({ name, height, width }: DeviceImageProps & { name: DeviceImageName }) {
  // The capital letter matters, since JSX takes a lowercase tag for a plain HTML element.
  const Draw = DEVICE_PICTURES[name];
  return (
    <div
      className="app-picture"
      data-image={name}
      data-fit={width === undefined ? 'height' : undefined}
      style={{ height: cssLength(height), width: cssLength(width) }}
    >
      <Draw />
    </div>
  );
}

export function ImgRearDerailleur({ height }: { height: Length }) {
  return <DeviceImage name={deviceImageName('rearDerailleur', AppConfig.isDobrisk)} height={height} />;
}

export function ImgLeftShifter({ height }: { height: Length }) {
  return <DeviceImage name={deviceImageName('leftShifter', AppConfig.isDobrisk)} height={height} />;
}

export function ImgRightShifter({ height }: { height: Length }) {
  return <DeviceImage name={deviceImageName('rightShifter', AppConfig.isDobrisk)} height={height} />;
}

/** Serves the left and the right thumb shifter alike. */
export function ImgLeftThumbShifter({ height }: { height: Length }) {
  return <DeviceImage name={deviceImageName('leftThumbShifter', AppConfig.isDobrisk)} height={height} />;
}

/** A controller's picture by its look; a kind without one (a shift button) draws nothing. */
export function ImgController({ look, height }: { look: ControllerLook; height: Length }) {
  if (look === 'left') return <ImgLeftShifter height={height} />;
  if (look === 'right') return <ImgRightShifter height={height} />;
  if (look === 'thumb') return <ImgLeftThumbShifter height={height} />;
  return null;
}

/**
 * `level` is any number here; turning it into one of the existing names is left to
 * `gearUpImageName`.
 */
export function ImgGearUp({ level, width, height }: { level: number } & DeviceImageProps) {
  return <DeviceImage name={gearUpImageName(level, AppConfig.isDobrisk)} width={width} height={height} />;
}

export function ImgGearDown({ level, width, height }: { level: number } & DeviceImageProps) {
  return <DeviceImage name={gearDownImageName(level, AppConfig.isDobrisk)} width={width} height={height} />;
}
