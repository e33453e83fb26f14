// Every location of the app. Paths are full; children hang under their first segment.
export const RoutePath = {
  root: '/',
  splash: '/splash',
  login: '/login',
  loginMobile: '/login/mobile',
  loginSms: '/login/sms',
  loginEmailLogin: '/login/email/login',
  loginEmailRegister: '/login/email/register',
  loginEmailRegisterCode: '/login/email/register-code',
  loginEmailRegisterPassword: '/login/email/register-password',
  loginEmailForgetPassword: '/login/email/forget_password',
  home: '/home',
  device: '/home/device',
  discovery: '/home/discovery',
  setting: '/home/setting',
  deviceAddBike: '/home/device/add_bike',
  deviceBikeList: '/home/device/bike_list',
  deviceAllDeviceList: '/home/device/all_device_list',
  deviceAddShifter: '/home/device/add_shifter',
  deviceModifyDevices: '/home/device/modify_devices',
  deviceRearKitSetting: '/home/device/rear_kit_setting',
  deviceChooseFlywheel: '/home/device/choose_flywheel',
  deviceCreateFlywheelSetting: '/home/device/create_flywheel_setting',
  deviceApplyFlywheelSetting: '/home/device/apply_flywheel_setting',
  deviceSetGlobalOffset: '/home/device/set_global_offset',
  deviceSetGearOffset: '/home/device/set_gear_offset',
  deviceGearsUsage: '/home/device/gears_usage',
  deviceDebugState: '/home/device/debug_state',
  deviceSetShifterKeys: '/home/device/set_shifter_keys',
  deviceSelectKeyFunction: '/home/device/select_key_function',
  deviceFirmwareUpgrade: '/home/device/firmware_upgrade',
  deviceFirmwareUpgradeLocal: '/home/device/firmware_upgrade_local',
  deviceQ7FirmwareUpgradeLocal: '/home/device/q7_firmware_upgrade_local',
  settingDebug: '/home/setting/debug',
  settingUserinfo: '/home/setting/userinfo',
  settingResetPassword: '/home/setting/reset_password',
  settingAddFeedback: '/home/setting/add_feedback',
  settingFeedbackList: '/home/setting/feedback_list',
  settingLanguage: '/home/setting/language',
  settingTheme: '/home/setting/theme',
  settingActiveAccount: '/home/setting/active_account',
  settingWebpage: '/home/setting/webpage',
  settingMore: '/home/setting/more',
} as const;

/**
 * The union of the literal strings in `RoutePath`. It stays this narrow because of the `as const`
 * there; without it the type would widen to plain `string`.
 */
export type RoutePathValue = (typeof RoutePath)[keyof typeof RoutePath];

/** The pages of the two-tab shell; they replace each other in place. */
export const SHELL_PATHS: readonly string[] = [RoutePath.device, RoutePath.discovery, RoutePath.setting];

/**
 * Useful for routes nested under a parent, which are registered by the remainder of the path and
 * not by the full one.
 */
export const ROUTER = {
  /** The child path under a one-segment parent: "/login/email/login" gives "email/login". */
  getSubPath(fullPath: string): string {
    // Dropping the empty parts makes leading, trailing and doubled slashes vanish, so
    // "/home/device/" splits into the same two parts as "/home/device".
    const parts = fullPath.split('/').filter((p) => p !== '');
    // With one segment or none there is no child part, so "/home" and "/" give an empty string,
    // while "/home/device/add_bike" gives "device/add_bike".
    return parts.length < 2 ? '' : parts.slice(1).join('/');
  },
};

/** A location with its query; undefined values are left out, the rest encoded. */
export function withQuery(path: string, query: Record<string, string | number | undefined>): string {
  // The encoding is that of HTML forms: a space becomes "+" and "&" becomes "%26", so the reading
  // side has to decode it the same way.
  const params = new URLSearchParams();
  // Only undefined is dropped. Zero and empty strings stay: { id: 0, name: '', tab: undefined }
  // gives "id=0&name=".
  for (const [k, v] of Object.entries(query)) if (v !== undefined) params.set(k, String(v));
  const text = params.toString();
  // With no pairs left the path comes back without a "?". The path must not hold a query already,
  // because a second "?" would be appended to it.
  return text ? `${path}?${text}` : path;
}
