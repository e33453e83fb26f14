/*
 * Holds the table of the app's pages and builds the router from it. AppRouter makes one route for
 * each entry; RoutePage keeps the parameters the page was opened with and has the entry's build
 * function make the page inside an error boundary. NavBinder, mounted in the same router, passes
 * navigation functions to the nav facade, so code outside React components can navigate too. State
 * given to push or replace travels with the location and comes back to a page as its extra.
 */
import { cloneElement, useEffect, useRef, useState, type ReactElement } from 'react';
import { createAnimation, IonRouterOutlet, useIonRouter, type AnimationBuilder } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route, useLocation, useNavigate } from 'react-router-dom';
import { RoutePath, SHELL_PATHS } from './app_routes';
import { PageErrorBoundary } from './error';
import { GlobalBottomNav } from './global_bottom_nav';
import { useLocale } from './l10n/use_locale';
import { nav } from './nav';
import {
  parseActiveAccount,
  parseAddBike,
  parseApplyFlywheelSetting,
  parseCreateFlywheelSetting,
  parseQ7FirmwareLocal,
  parseSelectKeyFunction,
  parseSetShifterKeys,
  parseWebPage,
  type RouteArgs,
} from './route_params';
import { LoginScreen } from './screens/auth/login_screen';
import { SplashScreen } from './screens/splash/splash_screen';
import { lazyPage } from './lazy_page';

// Pages load when first shown. The splash (the first screen) and the login screen come with the
// app: a new life shows the login screen and at once a child above it, which must not mount first.
const DevFrameScreen = lazyPage(() => import('./dev/dev_frame_screen'), 'DevFrameScreen');
/**
 * The import keeps a literal path inside an arrow function: the bundler needs the literal to split
 * the page into a chunk, and the arrow keeps the load from starting with this module. The string
 * repeats the name of the page's export, so renaming a page means changing both.
 */
const DevThrowScreen = lazyPage(() => import('./dev/dev_throw_screen'), 'DevThrowScreen');
const LogOverlayDevPage = lazyPage(() => import('./dev/log_overlay_dev_page'), 'LogOverlayDevPage');
const DevGallery = lazyPage(() => import('./dev/dev_gallery'), 'DevGallery');
const LoginEmailForgetPasswordScreen = lazyPage(
  () => import('./screens/auth/login_email_forget_password_screen'),
  'LoginEmailForgetPasswordScreen',
);
const LoginEmailLoginScreen = lazyPage(
  () => import('./screens/auth/login_email_login_screen'),
  'LoginEmailLoginScreen',
);
const LoginEmailRegisterCodeScreen = lazyPage(
  () => import('./screens/auth/login_email_register_code_screen'),
  'LoginEmailRegisterCodeScreen',
);
const LoginEmailRegisterPasswordScreen = lazyPage(
  () => import('./screens/auth/login_email_register_password_screen'),
  'LoginEmailRegisterPasswordScreen',
);
const LoginEmailRegisterScreen = lazyPage(
  () => import('./screens/auth/login_email_register_screen'),
  'LoginEmailRegisterScreen',
);
const LoginPhoneNumScreen = lazyPage(
  () => import('./screens/auth/login_phone_num_screen'),
  'LoginPhoneNumScreen',
);
const LoginPhoneSMSScreen = lazyPage(
  () => import('./screens/auth/login_phone_sms_screen'),
  'LoginPhoneSMSScreen',
);
const DeviceAddBikeScreen = lazyPage(
  () => import('./screens/device/device_add_bike_screen'),
  'DeviceAddBikeScreen',
);
const DeviceAddShifterScreen = lazyPage(
  () => import('./screens/device/device_add_shifter_screen'),
  'DeviceAddShifterScreen',
);
const DeviceAllDeviceListScreen = lazyPage(
  () => import('./screens/device/device_all_device_list_screen'),
  'DeviceAllDeviceListScreen',
);
const DeviceApplyFlywheelSettingScreen = lazyPage(
  () => import('./screens/device/device_apply_flywheel_setting_screen'),
  'DeviceApplyFlywheelSettingScreen',
);
const DeviceBikeListScreen = lazyPage(
  () => import('./screens/device/device_bike_list_screen'),
  'DeviceBikeListScreen',
);
const DeviceCreateFlywheelSettingScreen = lazyPage(
  () => import('./screens/device/device_create_flywheel_setting_screen'),
  'DeviceCreateFlywheelSettingScreen',
);
const DeviceDebugStateScreen = lazyPage(
  () => import('./screens/device/device_debug_state_screen'),
  'DeviceDebugStateScreen',
);
const DeviceEditDevicesScreen = lazyPage(
  () => import('./screens/device/device_edit_devices_screen'),
  'DeviceEditDevicesScreen',
);
const DeviceFirmwareLocalUpdateScreen = lazyPage(
  () => import('./screens/device/device_firmware_local_update_screen'),
  'DeviceFirmwareLocalUpdateScreen',
);
const DeviceFirmwareUpdateScreen = lazyPage(
  () => import('./screens/device/device_firmware_update_screen'),
  'DeviceFirmwareUpdateScreen',
);
const DeviceGearOffsetsScreen = lazyPage(
  () => import('./screens/device/device_gear_offsets_screen'),
  'DeviceGearOffsetsScreen',
);
const DeviceGearsUsageScreen = lazyPage(
  () => import('./screens/device/device_gears_usage_screen'),
  'DeviceGearsUsageScreen',
);
const DeviceGlobalOffsetScreen = lazyPage(
  () => import('./screens/device/device_global_offset_screen'),
  'DeviceGlobalOffsetScreen',
);
const DeviceQ7FirmwareLocalUpdateScreen = lazyPage(
  () => import('./screens/device/device_q7_firmware_local_update_screen'),
  'DeviceQ7FirmwareLocalUpdateScreen',
);
const DeviceRearKitSettingScreen = lazyPage(
  () => import('./screens/device/device_rear_kit_setting_screen'),
  'DeviceRearKitSettingScreen',
);
/**
 * One of the three pages that shell wraps below. GlobalBottomNav is imported with the app; only
 * the page inside it loads later.
 */
const DeviceScreen = lazyPage(() => import('./screens/device/device_screen'), 'DeviceScreen');
const DeviceSelectFlywheelScreen = lazyPage(
  () => import('./screens/device/device_select_flywheel_screen'),
  'DeviceSelectFlywheelScreen',
);
const DeviceSelectKeyFunctionScreen = lazyPage(
  () => import('./screens/device/device_select_key_function_screen'),
  'DeviceSelectKeyFunctionScreen',
);
const DeviceShifterKeySettingScreen = lazyPage(
  () => import('./screens/device/device_shifter_key_setting_screen'),
  'DeviceShifterKeySettingScreen',
);
const DiscoveryScreen = lazyPage(() => import('./screens/discovery/discovery_screen'), 'DiscoveryScreen');
const SettingActiveAccountScreen = lazyPage(
  () => import('./screens/setting/setting_active_account_screen'),
  'SettingActiveAccountScreen',
);
const SettingAddFeedbackScreen = lazyPage(
  () => import('./screens/setting/setting_add_feedback_screen'),
  'SettingAddFeedbackScreen',
);
const SettingFeedbackListScreen = lazyPage(
  () => import('./screens/setting/setting_feedback_list_screen'),
  'SettingFeedbackListScreen',
);
const SettingResetPasswordScreen = lazyPage(
  () => import('./screens/setting/setting_reset_password_screen'),
  'SettingResetPasswordScreen',
);
const SettingUserinfoScreen = lazyPage(
  () => import('./screens/setting/setting_userinfo_screen'),
  'SettingUserinfoScreen',
);
const SettingWebPageScreen = lazyPage(
  () => import('./screens/setting/setting_web_page_screen'),
  'SettingWebPageScreen',
);
const SettingsDebugScreen = lazyPage(
  () => import('./screens/setting/settings_debug_screen'),
  'SettingsDebugScreen',
);
const SettingsLanguageScreen = lazyPage(
  () => import('./screens/setting/settings_language_screen'),
  'SettingsLanguageScreen',
);
const SettingsMoreScreen = lazyPage(
  () => import('./screens/setting/settings_more_screen'),
  'SettingsMoreScreen',
);
const SettingsScreen = lazyPage(() => import('./screens/setting/settings_screen'), 'SettingsScreen');
const SettingsThemeScreen = lazyPage(
  () => import('./screens/setting/settings_theme_screen'),
  'SettingsThemeScreen',
);

/** The maker's contact address shown on the me tab; a setting of the build. */
export const CONTACT_EMAIL: string = import.meta.env.VITE_CONTACT_EMAIL ?? '';

/**
 * One entry of the route tables. The tables are made once, when this module loads, while the pages
 * themselves are made later, when a route renders.
 */
export interface AppRoute {
  path: string;
  /**
   * Runs again on every render of its page, with the same args object each time. It should depend
   * on nothing but args and have no side effects, since React may render a component more often
   * than the screen changes.
   */
  build: (args: RouteArgs) => ReactElement;
}

// A fresh element each build, so a page renders again with its route (a language change).
const shell = (page: ReactElement) => () => <GlobalBottomNav>{cloneElement(page)}</GlobalBottomNav>;

/** Every page of the app. Parameters are parsed while the page builds, so a bad one shows the error view. */
export const APP_ROUTES: readonly AppRoute[] = [
  { path: RoutePath.splash, build: () => <SplashScreen /> },
  { path: RoutePath.login, build: () => <LoginScreen /> },
  { path: RoutePath.loginMobile, build: () => <LoginPhoneNumScreen /> },
  { path: RoutePath.loginSms, build: () => <LoginPhoneSMSScreen /> },
  { path: RoutePath.loginEmailLogin, build: () => <LoginEmailLoginScreen /> },
  { path: RoutePath.loginEmailRegister, build: () => <LoginEmailRegisterScreen /> },
  { path: RoutePath.loginEmailRegisterCode, build: () => <LoginEmailRegisterCodeScreen /> },
  { path: RoutePath.loginEmailRegisterPassword, build: () => <LoginEmailRegisterPasswordScreen /> },
  { path: RoutePath.loginEmailForgetPassword, build: () => <LoginEmailForgetPasswordScreen /> },
  { path: RoutePath.device, build: shell(<DeviceScreen />) },
  { path: RoutePath.discovery, build: shell(<DiscoveryScreen />) },
  { path: RoutePath.setting, build: shell(<SettingsScreen contactEmail={CONTACT_EMAIL} />) },
  { path: RoutePath.deviceAddBike, build: ({ query }) => <DeviceAddBikeScreen {...parseAddBike(query)} /> },
  { path: RoutePath.deviceBikeList, build: () => <DeviceBikeListScreen /> },
  { path: RoutePath.deviceAllDeviceList, build: () => <DeviceAllDeviceListScreen /> },
  { path: RoutePath.deviceAddShifter, build: () => <DeviceAddShifterScreen /> },
  { path: RoutePath.deviceModifyDevices, build: () => <DeviceEditDevicesScreen /> },
  { path: RoutePath.deviceRearKitSetting, build: () => <DeviceRearKitSettingScreen /> },
  { path: RoutePath.deviceChooseFlywheel, build: () => <DeviceSelectFlywheelScreen /> },
  {
    path: RoutePath.deviceCreateFlywheelSetting,
    // The parser's result is spread into the page's props, so the field names it returns have to
    // be the prop names of the page. URLSearchParams has already decoded the values: 'a%20b' in
    // the address arrives as 'a b'.
    build: ({ query }) => <DeviceCreateFlywheelSettingScreen {...parseCreateFlywheelSetting(query)} />,
  },
  {
    path: RoutePath.deviceApplyFlywheelSetting,
    build: ({ query }) => <DeviceApplyFlywheelSettingScreen {...parseApplyFlywheelSetting(query)} />,
  },
  { path: RoutePath.deviceSetGlobalOffset, build: () => <DeviceGlobalOffsetScreen /> },
  { path: RoutePath.deviceSetGearOffset, build: () => <DeviceGearOffsetsScreen /> },
  { path: RoutePath.deviceGearsUsage, build: () => <DeviceGearsUsageScreen /> },
  { path: RoutePath.deviceDebugState, build: () => <DeviceDebugStateScreen /> },
  {
    path: RoutePath.deviceSetShifterKeys,
    build: ({ query }) => <DeviceShifterKeySettingScreen {...parseSetShifterKeys(query)} />,
  },
  {
    path: RoutePath.deviceSelectKeyFunction,
    // This parser gets the query and the extra together; the other parsers in the table get just
    // one of them.
    build: (args) => <DeviceSelectKeyFunctionScreen {...parseSelectKeyFunction(args)} />,
  },
  { path: RoutePath.deviceFirmwareUpgrade, build: () => <DeviceFirmwareUpdateScreen /> },
  { path: RoutePath.deviceFirmwareUpgradeLocal, build: () => <DeviceFirmwareLocalUpdateScreen /> },
  {
    path: RoutePath.deviceQ7FirmwareUpgradeLocal,
    // The parameters come from the navigation state and not from the address, so the path alone
    // does not carry them. A caller has to open this page through a navigation that passes the
    // extra.
    build: ({ extra }) => <DeviceQ7FirmwareLocalUpdateScreen {...parseQ7FirmwareLocal(extra)} />,
  },
  { path: RoutePath.settingDebug, build: () => <SettingsDebugScreen /> },
  { path: RoutePath.settingUserinfo, build: () => <SettingUserinfoScreen /> },
  { path: RoutePath.settingResetPassword, build: () => <SettingResetPasswordScreen /> },
  { path: RoutePath.settingAddFeedback, build: () => <SettingAddFeedbackScreen /> },
  { path: RoutePath.settingFeedbackList, build: () => <SettingFeedbackListScreen /> },
  { path: RoutePath.settingLanguage, build: () => <SettingsLanguageScreen /> },
  { path: RoutePath.settingTheme, build: () => <SettingsThemeScreen /> },
  {
    path: RoutePath.settingActiveAccount,
    // Reads the extra as well, so what this page is given does not show in its address.
    build: ({ extra }) => <SettingActiveAccountScreen {...parseActiveAccount(extra)} />,
  },
  {
    path: RoutePath.settingWebpage,
    build: ({ query }) => <SettingWebPageScreen {...parseWebPage(query)} />,
  },
  { path: RoutePath.settingMore, build: () => <SettingsMoreScreen /> },
];

/** Development tools; the constant is false in release builds, which then drop these pages. */
export const DEV_ROUTES: readonly AppRoute[] = __DEV_ROUTES__
  ? [
      { path: '/dev/frame', build: () => <DevFrameScreen /> },
      { path: '/dev/throw', build: () => <DevThrowScreen /> },
      { path: '/dev/log_overlay', build: () => <LogOverlayDevPage /> },
      { path: '/dev/gallery', build: () => <DevGallery /> },
    ]
  : [];

/**
 * Calls build from a component of its own so that it runs below the error boundary. A React
 * boundary catches errors only from components beneath it: if RoutePage called build itself, a
 * parser that throws would escape the PageErrorBoundary that RoutePage renders.
 */
function Build({ build, args }: { build: AppRoute['build']; args: RouteArgs }) {
  return build(args);
}

/** One routed page: its location's parameters as they were when it opened, inside the error boundary. */
function RoutePage({ build }: { build: AppRoute['build'] }) {
  const location = useLocation();
  // Pages translate while they render: every mounted page renders again in a new language.
  useLocale();
  // The initializer runs on the first render only, which freezes the parameters. Ionic keeps
  // earlier pages mounted beneath the current one, and when such a page renders again, for a
  // language change say, the location may already be that of a newer page. A page opened with
  // '?id=1' would then be built from another page's query.
  const [args] = useState<RouteArgs>(() => ({
    query: new URLSearchParams(location.search),
    extra: nav.extraOf(location.state),
  }));
  return (
    <PageErrorBoundary>
      <Build build={build} args={args} />
    </PageErrorBoundary>
  );
}

/**
 * A transition of zero length, used when NavBinder's root goes to a shell page. For other targets
 * root passes undefined, which leaves the choice of transition to Ionic.
 */
const noAnimation: AnimationBuilder = () => createAnimation().duration(0);

/**
 * Drops the query so that a location can be compared with the bare paths in SHELL_PATHS: '/a?x=1'
 * gives '/a', and a location without a query comes back unchanged.
 */
function pathOf(location: string): string {
  return location.split('?')[0];
}

/** Lends the router to the `nav` facade and tells it of every location change. */
function NavBinder() {
  // These hooks need a router above them, which is why NavBinder is rendered inside IonReactRouter
  // and not beside it.
  const ionRouter = useIonRouter();
  const navigate = useNavigate();
  const location = useLocation();
  // The refs are refreshed on every render, while the effect below binds only once. The bound
  // functions read the refs when they are called, so they use the current router and navigate
  // function; captured directly, they would stay those of the first render.
  const routerRef = useRef(ionRouter);
  routerRef.current = ionRouter;
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;

  // Whatever nav.bind returns becomes the cleanup of this effect, which React runs when the router
  // is unmounted, as when a new container life replaces it. Braces around the call without a
  // return would lose that. The empty dependency list keeps the binding in place for the whole
  // life of this router.
  useEffect(
    () =>
      nav.bind({
        // The direction is written after the spread, so it wins over a direction in the caller's
        // state. With no state the spread adds nothing, and the location carries the direction
        // alone.
        push: (l, state) => {
          void navigateRef.current(l, { state: { ...state, direction: 'forward' } });
        },
        // Overwrites the current history entry, so going back does not return to the page that was
        // replaced. The state is passed on as given, with no direction added.
        replace: (l, state) => {
          void navigateRef.current(l, { replace: true, state });
        },
        // The shell's pages replace each other without a transition.
        root: (l) =>
          routerRef.current.navigateRoot(l, SHELL_PATHS.includes(pathOf(l)) ? noAnimation : undefined),
        back: () => routerRef.current.goBack(),
        // Asked afresh at each call, because the answer changes as pages are opened and closed.
        canGoBack: () => routerRef.current.canGoBack(),
      }),
    [],
  );
  // Depends on the location object and not on its path: React Router makes a new object for each
  // navigation, so going to the same path with another state is reported too. Effects run in the
  // order they are written, so on mount the facade is bound before it hears of the first location.
  useEffect(() => nav.onLocation(location.state), [location]);
  return null;
}

/** The router over every page; a new one is made for every container life. */
export function AppRouter() {
  // The path is also the React key of its route below, so a path may stand only once across both
  // tables.
  const routes = [...APP_ROUTES, ...DEV_ROUTES];
  // The three redirects use replace, so the address that caused one does not stay in the history,
  // where going back would only trigger it again. The last route takes every path that no other
  // matches, which includes the '/dev/' paths when DEV_ROUTES is empty.
  return (
    <IonReactRouter>
      <NavBinder />
      <IonRouterOutlet>
        {routes.map((r) => (
          <Route key={r.path} path={r.path} element={<RoutePage build={r.build} />} />
        ))}
        <Route path={RoutePath.root} element={<Navigate to={RoutePath.splash} replace />} />
        <Route path={RoutePath.home} element={<Navigate to={RoutePath.device} replace />} />
        <Route path="*" element={<Navigate to={RoutePath.splash} replace />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
