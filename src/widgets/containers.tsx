import type { ReactNode } from 'react';
import { h, sp, w } from '../themes/screen_scale';
import { cssLength, type Length } from './length';
import { TextMain } from './texts';
import './common_views.css';

export function LineHorizontal({ width, color }: { width?: Length; color?: string }) {
  return (
    <div
      className="app-line"
      style={{
        width: cssLength(width) ?? '100%',
        height: 1,
        background: color ?? 'var(--app-outline-variant)',
      }}
    />
  );
}

export interface CommonContainerProps {
  children?: ReactNode;
  height?: Length;
  className?: string;
  onTap?: () => void;
  testId?: string;
}

/** A full-width card in the surface-container-highest colour. */
export function CommonContainer({
  children,
  height = h(168),
  className,
  onTap,
  testId,
}: CommonContainerProps) {
  return (
    <div
      className={['app-common-container', className].filter(Boolean).join(' ')}
      style={{ height: cssLength(height) }}
      data-testid={testId}
      onClick={onTap}
      role={onTap ? 'button' : undefined}
    >
      {children}
    </div>
  );
}

export interface ParamsContainerProps {
  label: string;
  value: string;
  onTap?: () => void;
  testId?: string;
}

/** A card with a label at the top left and its value, large, at the bottom right. */
export function ParamsContainer({ label, value, onTap, testId }: ParamsContainerProps) {
  return (
    <CommonContainer height={84} className="app-params-container" onTap={onTap} testId={testId}>
      <TextMain text={label} style={{ fontSize: sp(14) }} />
      <TextMain text={value} align="right" style={{ fontSize: sp(20), fontWeight: 700 }} />
    </CommonContainer>
  );
}

export interface SettingItemProps {
  title: ReactNode;
  trailing?: ReactNode;
  height?: Length;
  onTap?: () => void;
  testId?: string;
}

/** A dense list row: title at the left, trailing view at the right, the whole row tappable. */
export function SettingItem({ title, trailing, height = 48, onTap, testId }: SettingItemProps) {
  return (
    <div
      className={`app-setting-item${onTap ? ' app-tappable' : ''}`}
      style={{ height: cssLength(height) }}
      onClick={onTap}
      role={onTap ? 'button' : undefined}
      data-testid={testId}
    >
      <div className="app-setting-item-title">{title}</div>
      {trailing ? <div className="app-setting-item-trailing">{trailing}</div> : null}
    </div>
  );
}

/** The section heading of a settings list. */
export function SettingTitle({ title }: { title: ReactNode }) {
  return (
    <div className="app-setting-title" style={{ gap: w(4) }}>
      {title}
    </div>
  );
}

function Dot({ active }: { active: boolean }) {
  return (
    <span
      className="app-dot"
      data-active={active || undefined}
      style={{ background: active ? 'var(--app-primary)' : 'var(--app-outline-variant)' }}
    />
  );
}

/** A row of dots, the one at the current index in the primary colour. */
export function DotsIndicator({ count, index }: { count: number; index: number }) {
  return (
    <div className="app-dots" data-testid="dots" role="presentation">
      {Array.from({ length: Math.max(0, count) }, (_, i) => (
        <Dot key={i} active={i === index} />
      ))}
    </div>
  );
}
