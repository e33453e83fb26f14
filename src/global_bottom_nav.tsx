import { createContext, useContext, useRef, useState, type ReactNode } from 'react';
import { IonIcon, IonPage, useIonRouter, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { home, homeOutline, person, personOutline } from 'ionicons/icons';
import { useLocation } from 'react-router-dom';
import { RoutePath } from './app_routes';
import { useContainer } from './common/state/hooks';
import { appLog, stackOf } from './services/logger/app_log';
import { PageErrorBoundary } from './error';
import { useFrameWiring } from './frame_wiring';
import { refreshGarage } from './garage_refresh';
import { L10n } from './l10n/l10n';
import { useAppTheme } from './models/app_theme';
import { useFindAndWatchByType } from './models/notify_notifier';
import { nav } from './nav';
import { NotifyType } from './services/notify/notify_ins';
import { showcaseKey } from './widgets/showcase/showcase_controller';
import './global_bottom_nav.css';

// Targets of the first-use tour: the empty-garage card, the bike menu, two rows of the me tab.
export const showCaseStep1 = showcaseKey('showCaseStep1', RoutePath.device);
export const showCaseStep2 = showcaseKey('showCaseStep2', RoutePath.device);
export const showCaseStep3 = showcaseKey('showCaseStep3', RoutePath.setting);
export const showCaseStep4 = showcaseKey('showCaseStep4', RoutePath.setting);
export const FIRST_USE_TOUR = [showCaseStep1, showCaseStep2, showCaseStep3, showCaseStep4] as const;

/** The icon asset of a bar item: light looks use the "-dark" drawings, the active item "-select". */
export function navIconAsset(icon: string, darkLook: boolean, active: boolean): string {
  return `lib/assets/icon/${icon}${darkLook ? '' : '-dark'}${active ? '-select' : ''}.svg`;
}

const ICONS: Record<string, { active: string; idle: string }> = {
  home: { active: home, idle: homeOutline },
  user: { active: person, idle: personOutline },
};

interface NavItemProps {
  label: string;
  icon: string;
  route: string;
  location: string;
  darkLook: boolean;
  testId: string;
  dot?: boolean;
  onTap: (wasActive: boolean) => void;
}

function NavItem({ label, icon, route, location, darkLook, testId, dot, onTap }: NavItemProps) {
  const active = location.startsWith(route);
  return (
    <button
      type="button"
      className={`bottom-nav-item${active ? ' active' : ''}`}
      data-testid={testId}
      data-icon={navIconAsset(icon, darkLook, active)}
      aria-current={active ? 'page' : undefined}
      onClick={() => onTap(active)}
    >
      <span className="bottom-nav-icon">
        <IonIcon icon={active ? ICONS[icon].active : ICONS[icon].idle} aria-hidden="true" />
        {dot && <span className="bottom-nav-dot" data-testid="unread-dot" />}
      </span>
      <span className="bottom-nav-label">{label}</span>
    </button>
  );
}

/** How the shell's page is shown: its entries from the shell (a return from a page above it is none) and whether it is in view. */
export interface ShellView {
  readonly entries: number;
  readonly shown: boolean;
}

const ShellViewContext = createContext<ShellView>({ entries: 0, shown: false });

/** The shell page's entries and visibility, for the tab inside it. */
export function useShellView(): ShellView {
  return useContext(ShellViewContext);
}

// Ionic's view hooks tell every showing, kept page or new one; its direction tells a return.
function useShellViewState(): ShellView {
  const direction = useRef<string | undefined>(undefined);
  direction.current = useIonRouter().routeInfo.routeDirection;
  const [view, setView] = useState<ShellView>({ entries: 0, shown: false });
  useIonViewWillEnter(() => {
    const back = direction.current === 'back';
    setView((v) => ({ entries: back ? v.entries : v.entries + 1, shown: true }));
  });
  useIonViewWillLeave(() => setView((v) => ({ ...v, shown: false })));
  return view;
}

/** The frame of the two tabs of "/home": the tab's page with the floating two-item bar above it. */
export function GlobalBottomNav({ children }: { children: ReactNode }) {
  const container = useContainer();
  const wiring = useFrameWiring();
  const { count } = useFindAndWatchByType(NotifyType.setting);
  const location = useLocation().pathname;
  const [, darkLook] = useAppTheme();
  const view = useShellViewState();

  const onGarage = (wasActive: boolean): void => {
    nav.go(RoutePath.device);
    if (!wasActive) return;
    const loaders = wiring.garageLoaders(container);
    if (!loaders) return;
    refreshGarage(loaders, container).catch((e: unknown) =>
      appLog().error('GlobalBottomNav => refresh error', e, stackOf(e)),
    );
  };

  return (
    <IonPage className="home-shell" data-testid="home-shell">
      <div className="home-shell-page">
        <ShellViewContext.Provider value={view}>
          <PageErrorBoundary>{children}</PageErrorBoundary>
        </ShellViewContext.Provider>
      </div>
      <nav className="bottom-nav" data-testid="bottom-nav">
        <NavItem
          label={L10n.of('车库')}
          icon="home"
          route={RoutePath.device}
          location={location}
          darkLook={darkLook}
          testId="nav-garage"
          onTap={onGarage}
        />
        <NavItem
          label={L10n.of('我的')}
          icon="user"
          route={RoutePath.setting}
          location={location}
          darkLook={darkLook}
          testId="nav-me"
          dot={count >= 1}
          onTap={() => nav.go(RoutePath.setting)}
        />
      </nav>
    </IonPage>
  );
}
