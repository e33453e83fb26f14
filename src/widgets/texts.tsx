import type { CSSProperties, ReactNode } from 'react';
import { sp } from '../themes/screen_scale';
import './common_views.css';

export interface TextProps {
  text: string;
  style?: CSSProperties;
  /** Line height as a multiple of the font size. */
  lineHeight?: number;
  maxLines?: number;
  align?: 'left' | 'center' | 'right';
  className?: string;
  testId?: string;
}

function fontSizeOf(style: CSSProperties | undefined): string {
  const size = style?.fontSize;
  if (size === undefined) return sp(14);
  return typeof size === 'number' ? `${size}px` : size;
}

function withTrim(margin: CSSProperties['marginTop'], trim: string): string {
  if (margin === undefined || margin === 0) return trim;
  return `calc(${typeof margin === 'number' ? `${margin}px` : margin} + ${trim})`;
}

/**
 * One text whose lines are each exactly the line height; the leading is trimmed above the first
 * line and below the last. Overflow ends in an ellipsis.
 */
export function TextStrutHeight({
  text,
  style,
  lineHeight = 1.2,
  maxLines = 1,
  align = 'left',
  className,
  testId,
}: TextProps) {
  const fontSize = fontSizeOf(style);
  const trim = `calc((1 - ${lineHeight}) * ${fontSize} / 2)`;
  const clamp: CSSProperties =
    maxLines <= 1
      ? { whiteSpace: 'nowrap', textOverflow: 'ellipsis' }
      : { display: '-webkit-box', WebkitLineClamp: maxLines, WebkitBoxOrient: 'vertical' };
  return (
    <div
      className={['app-text', className].filter(Boolean).join(' ')}
      data-testid={testId}
      data-max-lines={maxLines}
      style={{
        overflow: 'hidden',
        textAlign: align,
        ...clamp,
        ...style,
        fontSize,
        lineHeight,
        // A margin the caller gives comes on top of the trim, not in its place.
        marginTop: withTrim(style?.marginTop, trim),
        marginBottom: withTrim(style?.marginBottom, trim),
        // The clipped box keeps the trimmed leading, so descenders are not cut off.
        paddingTop: `calc(-1 * ${trim})`,
        paddingBottom: `calc(-1 * ${trim})`,
      }}
    >
      {text}
    </div>
  );
}

export function TextMain(props: TextProps) {
  return <TextStrutHeight {...props} style={{ color: 'var(--app-on-surface)', ...props.style }} />;
}

export function TextPrimary(props: Omit<TextProps, 'maxLines' | 'align'>) {
  return (
    <TextStrutHeight
      {...props}
      maxLines={1}
      align="left"
      style={{ color: 'var(--app-primary)', ...props.style }}
    />
  );
}

export function TextSecondary(props: TextProps) {
  return <TextStrutHeight {...props} style={{ color: 'var(--app-outline)', ...props.style }} />;
}

export interface TitleBarProps {
  title: string;
  /** An icon button kept at the right edge. */
  iconButton?: ReactNode;
}

export function TitleBar({ title, iconButton }: TitleBarProps) {
  return (
    <div className="app-title-bar" data-testid="title-bar">
      <div
        className="app-title-bar-text"
        style={{ paddingInline: iconButton ? 'calc(32 * var(--sw, 1px))' : 0 }}
      >
        <TextMain
          text={title}
          maxLines={5}
          lineHeight={1.5}
          align="center"
          style={{ fontSize: sp(18), fontWeight: 700 }}
        />
      </div>
      {iconButton ? <div className="app-title-bar-action">{iconButton}</div> : null}
    </div>
  );
}
