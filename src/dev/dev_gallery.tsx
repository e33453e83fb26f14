/*
 * Draws the shared views in titled sections on one page, where the demos that need state are
 * components of their own, so a tap in one leaves the others' state alone. DevGallery picks the
 * theme from the query string and lays out the sections. Toast buttons call the toast functions
 * directly, while dialogs and sheets go through the holder behind modalProvider, and DialogSection
 * prints how they ended. A view inside a sheet closes it through useOverlay, and the value it
 * passes comes back to the code that opened the sheet. Test ids on the buttons and result texts
 * let tests drive the page.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { chevronDown, chevronForward, helpCircleOutline } from 'ionicons/icons';
import { useNotifier } from '../common/state/hooks';
import { configProvider } from '../models/config_notifier';
import { modalProvider } from '../models/modal_notifier';
import type { OverlayHandle } from '../platform/screen_ui';
import {
  ImgGearDown,
  ImgGearUp,
  ImgLeftShifter,
  ImgLeftThumbShifter,
  ImgRearDerailleur,
  ImgRightShifter,
  DeviceImage,
} from '../screens/device/widgets/device_images';
import { DEVICE_PICTURES } from '../screens/device/widgets/device_pictures';
import type { DeviceImageName } from '../screens/device/widgets/device_image_table';
import { GuideLinePainter } from '../screens/device/widgets/guide_line_painter';
import { useThemeColor } from '../themes/app_theme_frame';
import { cssHex } from '../themes/argb';
import { h, sp, w } from '../themes/screen_scale';
import { ButtonPrimary, ButtonSecondary } from '../widgets/buttons';
import {
  CommonContainer,
  DotsIndicator,
  LineHorizontal,
  ParamsContainer,
  SettingItem,
  SettingTitle,
} from '../widgets/containers';
import { CustomDropdown, CustomDropdownController } from '../widgets/custom_dropdown';
import { DropdownPosition } from '../widgets/dropdown_geometry';
import { AppLogo, LogoDobriskIcon, LogoDobriskKVR } from '../widgets/logos';
import { LOGO_PICTURES, type LogoName } from '../widgets/logo_pictures';
import { ScanningGlow } from '../widgets/scanning_glow';
import { TabPageContainer } from '../widgets/tab_page_container';
import { TextMain, TextPrimary, TextSecondary, TitleBar } from '../widgets/texts';
import { useOverlay } from '../widgets/overlay_scope';
import { hideLoading, showError, showInfo, showLoading, showProgress, showSuccess } from '../widgets/toast';
import { DisabledWrapper, KeyboardAvoidingScrollView, PullRefreshWrapper } from '../widgets/wrappers';
import './dev_gallery.css';

// Development-only: every shared view, toast, dialog and sheet on one page, for screenshots and tests.

function Section({ title, id, children }: { title: string; id: string; children: ReactNode }) {
  // The id ends up in the test id, so "theme" gives section-theme. It has to be unique on the page
  // for a query to find a single section.
  return (
    <section className="gallery-section" data-testid={`section-${id}`}>
      <h2 className="gallery-heading">{title}</h2>
      {children}
    </section>
  );
}

/**
 * Prints the theme's colours as a chip, a name and a hex value, so the effect of the Light and
 * Dark buttons can be read as well as seen.
 */
function Swatches() {
  const c = useThemeColor();
  // The list is written by hand: a colour added to the theme shows up here only when it gets a
  // row. The name is also the React key, so no two rows may share one.
  const entries: [string, number][] = [
    ['primary', c.primary],
    ['onPrimary', c.onPrimary],
    ['surface', c.surface],
    ['onSurface', c.onSurface],
    ['surfaceContainerHighest', c.surfaceContainerHighest],
    ['onSurfaceVariant', c.onSurfaceVariant],
    ['outline', c.outline],
    ['outlineVariant', c.outlineVariant],
    ['error', c.error],
    ['orange', c.orange],
    ['green', c.green],
  ];
  // React writes a false data attribute out as the text "false", which a presence selector would
  // still match. Turning false into undefined drops the attribute, so data-dark exists in dark
  // mode only.
  return (
    <div className="gallery-swatches" data-testid="swatches" data-dark={c.isDarkMode || undefined}>
      {entries.map(([name, value]) => (
        <div key={name} className="gallery-swatch">
          <span className="gallery-swatch-chip" style={{ background: cssHex(value) }} />
          <span className="gallery-swatch-name">{name}</span>
          <span className="gallery-swatch-value">{cssHex(value)}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Raises the toasts one by one. The two loading buttons differ in the second argument of
 * showLoading, and the Probe button at the end shows what that does to taps on the page.
 */
function ToastSection() {
  // Goes up by one with each tap that reaches the Probe button. A number that stays put while a
  // toast is up means the tap did not get through to the page.
  const [probe, setProbe] = useState(0);
  // The fraction shown last, from 0 to below 1. It is kept here because each showProgress call is
  // given the whole value, not a step.
  const [progress, setProgress] = useState(0);
  return (
    <div className="gallery-column">
      <div className="gallery-row">
        <ButtonSecondary
          label="showLoading"
          height={36}
          testId="toast-loading"
          onTap={() => showLoading('Loading…')}
        />
        <ButtonSecondary
          label="loading, no tap"
          height={36}
          testId="toast-loading-locked"
          onTap={() => showLoading('Reading settings…', false)}
        />
      </div>
      <div className="gallery-row">
        <ButtonSecondary
          label="showError"
          height={36}
          testId="toast-error"
          onTap={() => showError('Setting failed, please try again')}
        />
        <ButtonSecondary
          label="showSuccess"
          height={36}
          testId="toast-success"
          onTap={() => showSuccess('Saved')}
        />
      </div>
      <div className="gallery-row">
        <ButtonSecondary
          label="showInfo"
          height={36}
          testId="toast-info"
          onTap={() => showInfo('Please create a bike first')}
        />
        <ButtonSecondary label="hideLoading" height={36} testId="toast-hide" onTap={() => hideLoading()} />
      </div>
      <div className="gallery-row">
        <ButtonSecondary
          label="showProgress +25%"
          height={36}
          testId="toast-progress-step"
          onTap={() => {
            // Four taps give 0.25, 0.5, 0.75 and 1. Quarters are exact in binary floating point,
            // so the sum meets 1 without rounding, and the cap keeps the value within range.
            const next = Math.min(1, progress + 0.25);
            // The full value is never stored: at 1 the state goes back to 0, so the fifth tap
            // starts a new run at 0.25.
            setProgress(next >= 1 ? 0 : next);
            // Shows next rather than progress, because the state set above is not readable until
            // the next render; progress would lag one step behind and never show 1.
            showProgress('Loading...', next);
          }}
        />
      </div>
      <ButtonPrimary
        label={`Probe (${probe})`}
        height={44}
        testId="toast-probe"
        onTap={() => setProbe((n) => n + 1)}
      />
    </div>
  );
}

/**
 * The body of the plain bottom sheet. It knows nothing of its opener and hands its answer over
 * through the overlay it is drawn in.
 */
function SheetContent() {
  // Has to be called from a view drawn inside an overlay. The string passed to close becomes the
  // sheet's result, so the close button makes DialogSection show "closed".
  const sheet = useOverlay<string>();
  return (
    <div className="gallery-sheet" data-testid="sheet-content">
      <TitleBar title="Bottom sheet" />
      <div style={{ display: 'flex', justifyContent: 'center', margin: '8px 0 12px' }}>
        <ImgRearDerailleur height={h(140)} />
      </div>
      <TextSecondary
        text="The sheet keeps its height to its content and closes only from inside or by the system back."
        maxLines={3}
        align="center"
        lineHeight={1.5}
      />
      <div style={{ height: 16 }} />
      <ButtonPrimary
        label="Close sheet"
        height={h(44)}
        testId="sheet-close"
        onTap={() => sheet.close('closed')}
      />
    </div>
  );
}

// Shows the error view in place of the overlay it is drawn in.
function FailingView(): ReactNode {
  // Throws while rendering, not in an event handler, since React error boundaries catch only the
  // former. The declared return type is needed too: without it the function would be typed void
  // and could not be used as a JSX tag.
  throw new Error('sheet built wrong on purpose');
}

// Closes its own sheet only, whatever lies above or below it.
function StackedSheet({ label }: { label: string }) {
  // Each sheet drawn from this component gets its own handle, which is how two of them can be open
  // together and still be closed separately.
  const sheet = useOverlay<string>();
  // The label goes into the title, the test ids and the result. With "lower" the button is
  // sheet-lower-close and the sheet ends with the value "lower", so a test can tell which of the
  // two it closed.
  return (
    <div className="gallery-sheet" data-testid={`sheet-${label}`}>
      <TitleBar title={`The ${label} sheet`} />
      <ButtonPrimary
        label={`Close the ${label} sheet`}
        height={h(44)}
        testId={`sheet-${label}-close`}
        onTap={() => sheet.close(label)}
      />
    </div>
  );
}

/**
 * Opens dialogs and sheets and writes three outcomes at the bottom: the value, how a dialog was
 * dismissed, and what closed a sheet. They are separate because a dialog reports its dismissal by
 * callback and a sheet through its handle.
 */
function DialogSection() {
  const modal = useNotifier(modalProvider);
  // Goes from "none" to "pending" on opening and then to the returned value as text. "pending"
  // lets a test tell an overlay that is still open from one that ended without a value, which
  // reads "undefined".
  const [result, setResult] = useState('none');
  // Written by the dialogs' callbacks only; opening a sheet leaves the last kind standing.
  const [dismissKind, setDismissKind] = useState('none');
  // Written by openSheet only, after the sheet has ended. It is not cleared on opening, so read it
  // once the result is no longer "pending".
  const [closedBy, setClosedBy] = useState('none');
  // Opens a sheet, records its outcome in the background and returns the handle at once, so the
  // caller can close the sheet from outside without waiting for it.
  const openSheet = (content: ReactNode): OverlayHandle<string | undefined> => {
    // Comes before the sheet opens, so a value left from an earlier overlay cannot be taken for
    // this one's.
    setResult('pending');
    // The returned object is both a promise of the result and the carrier of the handle. It is
    // kept in a variable because both are needed: the promise below, the handle for the caller.
    const opening = modal.showBottomModal<string>(content);
    void opening.then((v) => {
      // String() turns a missing value into the visible text "undefined", where React would draw
      // nothing for undefined itself.
      setResult(String(v));
      // Read inside the callback, when the sheet has ended. Read right after opening, it could not
      // yet tell what closed the sheet.
      setClosedBy(String(opening.handle.closedBy));
    });
    return opening.handle;
  };
  return (
    <div className="gallery-column">
      <div className="gallery-row">
        <ButtonSecondary
          label="Confirm"
          height={36}
          testId="open-confirm"
          onTap={() => {
            // Same protocol as in openSheet: "pending" first, then the answer as text. The dialog
            // does not go through openSheet because it has a dismissal callback and its handle is
            // not needed.
            setResult('pending');
            void modal
              .showConfirmDialog({
                message: 'Delete this bike and all of its devices?',
                // The kind of dismissal arrives here, apart from the answer, which arrives through
                // the promise.
                onDismissCallback: (kind) => setDismissKind(kind),
              })
              .then((v) => setResult(String(v)));
          }}
        />
        <ButtonSecondary
          label="Info"
          height={36}
          testId="open-info"
          onTap={() => {
            setResult('pending');
            // Unlike showConfirmDialog, showInfoDialog does not return the promise itself but an
            // object holding it, hence the step through result.
            void modal
              .showInfoDialog({
                desc: 'A newer firmware is available for this bike.',
                onDismissCallback: (k) => setDismissKind(k),
              })
              .result.then((v) => setResult(String(v)));
          }}
        />
      </div>
      <div className="gallery-row">
        <ButtonSecondary
          label="Info with body"
          height={36}
          testId="open-info-body"
          onTap={() => {
            // A body view takes the place of the desc text. The result is not followed here, so
            // the result line keeps what the previous overlay left and only the dismissal kind
            // changes.
            modal.showInfoDialog({
              body: (
                <div
                  style={{
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    gap: 12,
                    margin: '20px 0 16px',
                  }}
                >
                  <ImgGearUp level={2} height={64} />
                  <TextMain
                    text="Custom body view"
                    align="center"
                    style={{ fontSize: sp(15), fontWeight: 600 }}
                  />
                </div>
              ),
              onDismissCallback: (k) => setDismissKind(k),
            });
          }}
        />
        <ButtonSecondary
          label="Bottom sheet"
          height={36}
          testId="open-sheet"
          onTap={() => void openSheet(<SheetContent />)}
        />
      </div>
      <ButtonSecondary
        label="Two sheets, the lower one closing later"
        height={36}
        testId="open-stacked-sheets"
        onTap={() => {
          // The lower sheet is opened first, so it lies beneath, and its handle is kept for the
          // timer. Its outcome is the one that the result line follows.
          const lower = openSheet(<StackedSheet label="lower" />);
          // Closes the sheet by its handle while another may lie on top, which closing the topmost
          // sheet could not do. If it is still open after 400 ms, the result goes from "pending"
          // to "late".
          setTimeout(() => lower.close('late'), 400);
          // Opened through the holder directly, not through openSheet, so that its own ending does
          // not overwrite the result of the lower sheet.
          void modal.showBottomModal<string>(<StackedSheet label="upper" />);
        }}
      />
      <ButtonSecondary
        label="A sheet that fails to build"
        height={36}
        testId="open-failing-sheet"
        onTap={() => void openSheet(<FailingView />)}
      />
      <ButtonSecondary
        label="hideBottomModal (no sheet)"
        height={36}
        testId="hide-sheet"
        onTap={() => modal.hideBottomModal()}
      />
      <div className="gallery-result">
        result: <span data-testid="dialog-result">{result}</span> · dismiss:{' '}
        <span data-testid="dismiss-kind">{dismissKind}</span> · closed by:{' '}
        <span data-testid="sheet-closed-by">{closedBy}</span>
      </div>
    </div>
  );
}

/**
 * The three-tab state. It lives outside the component, so going back to three tabs restores this
 * same array instead of building a new one.
 */
const TABS = ['Gears', 'Offsets', 'Keys'];

/**
 * Shows the tab container inside a phone-sized box, with a button that changes the number of tabs
 * while it is mounted. Only the array in state changes; titles and pages both follow from it.
 */
function TabPageSection() {
  // Switches between TABS and TABS plus "Debug". The page builder reads titles from this state by
  // index: index 2 gives "Keys · page 3" with the value 36, and index 3 is asked for only with
  // four tabs.
  const [tabs, setTabs] = useState(TABS);
  return (
    <div className="gallery-column">
      <div className="gallery-phone" data-testid="tab-frame">
        <TabPageContainer
          title="Rear kit settings"
          tabs={tabs}
          testId="tab-page"
          embedded
          pageBuilder={(i) => (
            <div className="gallery-tab-page" data-testid={`page-content-${i}`}>
              <ParamsContainer label={`${tabs[i]} · page ${i + 1}`} value={String((i + 1) * 12)} />
              <div style={{ height: 12 }} />
              <CommonContainer height={h(120)}>
                <div
                  style={{
                    display: 'flex',
                    justifyContent: 'space-around',
                    alignItems: 'center',
                    height: '100%',
                  }}
                >
                  <ImgGearUp level={i + 1} height={56} />
                  <ImgGearDown level={i + 1} height={56} />
                </div>
              </CommonContainer>
            </div>
          )}
          bottom={
            <div style={{ padding: `8px ${w(16)}` }}>
              <ButtonPrimary label="Apply" height={h(44)} onTap={() => showSuccess('Applied')} />
            </div>
          }
        />
      </div>
      <ButtonSecondary
        label={tabs.length === 3 ? 'Four tabs' : 'Three tabs'}
        height={36}
        testId="toggle-tab-count"
        onTap={() => setTabs((t) => (t.length === 3 ? [...TABS, 'Debug'] : TABS))}
      />
    </div>
  );
}

/**
 * A drop-down whose items are plain views. They do their own picking and closing, so the menu
 * needs a controller shared between it and its items.
 */
function DropdownSection() {
  // The initialiser function runs on the first render only, so one controller lasts as long as the
  // section. Built directly in the body, it would be a new one after each pick, and a menu still
  // holding the old one would not hear close.
  const [controller] = useState(() => new CustomDropdownController());
  // The anchor's text. It starts as one of the names in bikes, so the closed drop-down shows a
  // real choice.
  const [picked, setPicked] = useState('Road bike');
  // The names serve as React keys, test ids and picked values at once, so they have to differ from
  // each other.
  const bikes = ['Road bike', 'Gravel bike', 'Mountain bike'];
  return (
    <div className="gallery-row" style={{ alignItems: 'center' }}>
      <CustomDropdown
        position={DropdownPosition.bottomLeft}
        menuWidth={180}
        controller={controller}
        testId="dropdown-anchor"
        anchor={
          <div className="gallery-dropdown-anchor">
            <TextMain text={picked} style={{ fontSize: sp(16), fontWeight: 600 }} />
            <IonIcon icon={chevronDown} />
          </div>
        }
        items={bikes.map((b) => (
          <div
            key={b}
            className="gallery-menu-item"
            data-testid={`menu-${b}`}
            onClick={() => {
              setPicked(b);
              // The item is an ordinary element with its own click handler, so the pick alone does
              // not close the menu; this call does, also when the same bike is picked again.
              controller.close();
            }}
          >
            {b}
          </div>
        ))}
      />
    </div>
  );
}

/**
 * Tries out the three wrappers: one that disables its content, one that refreshes on a pull and
 * one that keeps an input field clear of the keyboard.
 */
function WrapperSection() {
  // Starts disabled, so the first thing to check is that the wrapped button takes no taps. The
  // toggle lies outside the wrapper, or it could not be reached to enable it again.
  const [disabled, setDisabled] = useState(true);
  // Shown in the wrapped button's label. The button itself has no disabled flag, so a count that
  // stays at 0 is the wrapper's doing.
  const [taps, setTaps] = useState(0);
  // Counts finished refreshes, not started ones, since it goes up only when the timer below fires.
  const [refreshes, setRefreshes] = useState(0);
  return (
    <div className="gallery-column">
      <DisabledWrapper disabled={disabled}>
        <CommonContainer height={84}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 12 }}>
            <ImgRightShifter height={60} />
            <ButtonPrimary
              label={`Tap me (${taps})`}
              height={36}
              width={140}
              testId="wrapped-button"
              onTap={() => setTaps((n) => n + 1)}
            />
          </div>
        </CommonContainer>
      </DisabledWrapper>
      <ButtonSecondary
        label={disabled ? 'Enable' : 'Disable'}
        height={36}
        testId="toggle-disabled"
        onTap={() => setDisabled((d) => !d)}
      />
      <div className="gallery-box" style={{ height: 140 }}>
        <PullRefreshWrapper
          onRefresh={() =>
            new Promise((resolve) => {
              // Stands in for a real load: the promise stays open for 800 ms, long enough to see
              // the refresh indicator.
              setTimeout(() => {
                // Counts from the latest value, not the one captured when the pull began. The
                // row's text is also its key, so a new count mounts a new row in place of the old
                // one.
                setRefreshes((n) => n + 1);
                // Ends the refresh. Without it the promise would stay open and the wrapper would
                // never learn that the work is done.
                resolve(undefined);
              }, 800);
            })
          }
        >
          {['Pull down to refresh', `Refreshed ${refreshes} times`, 'Row three', 'Row four'].map((t) => (
            <SettingItem key={t} title={<TextMain text={t} />} height={40} />
          ))}
        </PullRefreshWrapper>
      </div>
      <div className="gallery-box" style={{ height: 120 }}>
        <KeyboardAvoidingScrollView padding={12}>
          <input className="gallery-input" placeholder="Keyboard-avoiding field" />
          <div style={{ flex: 1 }} />
          <TextSecondary text="Content fills the view" />
        </KeyboardAvoidingScrollView>
      </div>
    </div>
  );
}

/**
 * Object.keys is typed as string[], so the cast restores the names that DeviceImage accepts.
 * Taking them from the table itself means a picture added there appears in the grid with no change
 * here.
 */
const PICTURE_NAMES = Object.keys(DEVICE_PICTURES) as DeviceImageName[];
/**
 * The same for the logos, read once when the module loads.
 */
const LOGO_NAMES = Object.keys(LOGO_PICTURES) as LogoName[];

/** The development gallery page. `?theme=light|dark` picks the variant. */
export function DevGallery() {
  // Used to set the theme, both from the query string and from the two theme buttons.
  const config = useNotifier(configProvider);
  // Runs through 1, 2, 3, 0 and round again. The 4 in the button's modulo has to match the count
  // given to DotsIndicator, or the index would leave its range or skip dots.
  const [dots, setDots] = useState(1);
  // Runs after the first render and again only if the holder changes, so a theme chosen later with
  // the buttons is not overwritten by the query string.
  useEffect(() => {
    const theme = new URLSearchParams(window.location.search).get('theme');
    // The comparison also narrows the string to the names setTheme takes; "system" is accepted as
    // well. A missing or unknown value leaves the current theme alone.
    if (theme === 'light' || theme === 'dark' || theme === 'system') config.setTheme(theme);
  }, [config]);

  // Sections with state are components, so their updates do not re-render this long page; only the
  // dots change it from within.
  return (
    <IonPage data-testid="dev-gallery">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Gallery</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="gallery">
          <Section title="Theme" id="theme">
            <div className="gallery-row">
              <ButtonSecondary
                label="Light"
                height={36}
                testId="theme-light"
                onTap={() => config.setTheme('light')}
              />
              <ButtonSecondary
                label="Dark"
                height={36}
                testId="theme-dark"
                onTap={() => config.setTheme('dark')}
              />
            </div>
            <Swatches />
          </Section>

          <Section title="Buttons" id="buttons">
            <div className="gallery-column">
              <ButtonPrimary
                label="Connect"
                height={h(48)}
                testId="btn-primary"
                onTap={() => showInfo('Connect tapped')}
              />
              <ButtonPrimary
                label="Connecting"
                height={h(48)}
                isLoading
                testId="btn-loading"
                onTap={() => showInfo('Should not show')}
              />
              <ButtonPrimary label="Disabled" height={h(48)} testId="btn-disabled" />
              <ButtonSecondary
                label="Cancel"
                height={h(48)}
                testId="btn-secondary"
                onTap={() => showInfo('Cancel tapped')}
              />
            </div>
          </Section>

          <Section title="Texts" id="texts">
            <div className="gallery-column">
              <TitleBar
                title="Rear derailleur settings"
                iconButton={<IonIcon icon={helpCircleOutline} style={{ fontSize: 22 }} />}
              />
              <TextMain
                text="Main text: a long line that is cut off with an ellipsis when it does not fit"
                style={{ fontSize: sp(16) }}
              />
              <TextPrimary text="Primary text" style={{ fontSize: sp(16), fontWeight: 600 }} />
              <TextSecondary
                text="Secondary text, up to two lines, with a fixed line height of 1.5 times the font size."
                maxLines={2}
                lineHeight={1.5}
              />
            </div>
          </Section>

          <Section title="Containers" id="containers">
            <div className="gallery-column">
              <div className="gallery-row">
                <ParamsContainer label="Gears" value="12" onTap={() => showInfo('Gears')} />
                <ParamsContainer label="Global offset" value="+3" onTap={() => showInfo('Global offset')} />
              </div>
              <CommonContainer height={h(168)}>
                <div
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'space-around',
                    height: '100%',
                  }}
                >
                  <ImgRearDerailleur height={h(140)} />
                  <div className="gallery-column" style={{ gap: 8 }}>
                    <TextMain text="Rear derailleur" style={{ fontSize: sp(16), fontWeight: 600 }} />
                    <TextSecondary text="Battery 86 %" />
                    <TextPrimary text="Connected" />
                  </div>
                </div>
              </CommonContainer>
              <SettingTitle
                title={<TextSecondary text="SETTINGS" style={{ fontSize: sp(13), fontWeight: 600 }} />}
              />
              <div className="gallery-list">
                <SettingItem
                  title={<TextMain text="Language" />}
                  trailing={
                    <>
                      <TextSecondary text="English" />
                      <IonIcon icon={chevronForward} />
                    </>
                  }
                  height={52}
                  onTap={() => showInfo('Language')}
                />
                <LineHorizontal />
                <SettingItem
                  title={<TextMain text="Theme" />}
                  trailing={
                    <>
                      <TextSecondary text="Dark" />
                      <IonIcon icon={chevronForward} />
                    </>
                  }
                  height={52}
                  onTap={() => showInfo('Theme')}
                />
              </div>
              <div className="gallery-row" style={{ alignItems: 'center' }}>
                <DotsIndicator count={4} index={dots} />
                <ButtonSecondary
                  label="Next dot"
                  height={32}
                  width={110}
                  onTap={() => setDots((d) => (d + 1) % 4)}
                />
              </div>
            </div>
          </Section>

          <Section title="Wrappers" id="wrappers">
            <WrapperSection />
          </Section>

          <Section title="Logos" id="logos">
            <div className="gallery-column">
              <AppLogo height={40} />
              <div className="gallery-row" style={{ alignItems: 'center' }}>
                <LogoDobriskKVR height={40} />
                <LogoDobriskIcon width={56} height={56} />
              </div>
              <div className="gallery-grid">
                {LOGO_NAMES.map((n) => {
                  // JSX needs a capitalised name to treat a variable as a component, and an
                  // indexed expression such as LOGO_PICTURES[n] cannot be written as a tag.
                  const Draw = LOGO_PICTURES[n];
                  // Names that begin with logo-white get an extra class for a dark cell, since
                  // white artwork would not show on a light one.
                  return (
                    <div
                      key={n}
                      className={`gallery-cell${n.startsWith('logo-white') ? ' gallery-cell-dark' : ''}`}
                    >
                      <div className="app-picture" data-image={n} style={{ height: 40, width: '100%' }}>
                        <Draw />
                      </div>
                      <span className="gallery-caption">{n}</span>
                    </div>
                  );
                })}
              </div>
            </div>
          </Section>

          <Section title="Toasts" id="toasts">
            <ToastSection />
          </Section>

          <Section title="Dialogs and sheets" id="dialogs">
            <DialogSection />
          </Section>

          <Section title="Tab page" id="tabs">
            <TabPageSection />
          </Section>

          <Section title="Drop-down" id="dropdown">
            <DropdownSection />
          </Section>

          <Section title="Scanning glow" id="glow">
            <div className="gallery-glow">
              <ScanningGlow size={w(300)} colors={['#5EB7FF', 'var(--app-primary)', '#57F2D6']} />
            </div>
          </Section>

          <Section title="Device pictures" id="pictures">
            <div className="gallery-row" style={{ alignItems: 'flex-end', justifyContent: 'space-around' }}>
              <ImgRearDerailleur height={120} />
              <ImgLeftShifter height={120} />
              <ImgRightShifter height={120} />
              <ImgLeftThumbShifter height={60} />
            </div>
            <div className="gallery-guide">
              <div style={{ position: 'absolute', left: 110, top: 0 }}>
                <ImgRightShifter height={180} />
              </div>
              <GuideLinePainter
                start={{ x: 16, y: 30 }}
                elbow={{ x: 90, y: 30 }}
                end={{ x: 153, y: 66 }}
                color="var(--app-primary)"
                width={300}
                height={180}
              />
              <GuideLinePainter
                start={{ x: 16, y: 120 }}
                elbow={{ x: 100, y: 120 }}
                end={{ x: 178, y: 140 }}
                color="var(--app-primary)"
                width={300}
                height={180}
              />
              <span className="gallery-guide-label" style={{ top: 20 }}>
                Function key
              </span>
              <span className="gallery-guide-label" style={{ top: 110 }}>
                Shift paddle
              </span>
            </div>
            <div className="gallery-grid">
              {PICTURE_NAMES.map((n) => (
                <div key={n} className="gallery-cell">
                  <DeviceImage name={n} height={64} />
                  <span className="gallery-caption">{n}</span>
                </div>
              ))}
            </div>
          </Section>
        </div>
      </IonContent>
    </IonPage>
  );
}
