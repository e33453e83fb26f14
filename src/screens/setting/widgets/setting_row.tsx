import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';

export interface SettingRowProps {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  /** A red dot after the title. */
  showBadge?: boolean;
  trailing?: ReactNode;
  testId?: string;
}

/** One dense settings row: icon, title over subtitle, an optional view at the end; all of it taps. */
export function SettingRow({
  icon,
  title,
  subtitle,
  onTap,
  showBadge = false,
  trailing,
  testId,
}: SettingRowProps) {
  return (
    <div className="setting-row" role="button" data-testid={testId} onClick={onTap}>
      <IonIcon className="setting-row-icon" icon={icon} aria-hidden="true" />
      <div className="setting-row-texts">
        <div className="setting-row-title">
          <span data-testid={testId && `${testId}-title`}>{title}</span>
          {showBadge ? <span className="setting-dot" data-testid={testId && `${testId}-dot`} /> : null}
        </div>
        <div className="setting-row-subtitle" data-testid={testId && `${testId}-subtitle`}>
          {subtitle}
        </div>
      </div>
      {trailing ? <div className="setting-row-trailing">{trailing}</div> : null}
    </div>
  );
}

export function SettingDivider() {
  return <div className="setting-divider" role="separator" />;
}
