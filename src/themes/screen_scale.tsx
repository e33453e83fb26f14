import { useEffect, useState, type ReactNode } from 'react';

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

export interface ScreenScale {
  /** Logical pixels per design unit of width ("w"). */
  width: number;
  /** Logical pixels per design unit of height ("h"). */
  height: number;
  /** Logical pixels per design point of text ("sp"): text follows the width. */
  text: number;
}

export function screenScale(windowWidth: number, windowHeight: number): ScreenScale {
  const width = windowWidth / DESIGN_WIDTH;
  const height = windowHeight / DESIGN_HEIGHT;
  return { width, height, text: width };
}

function currentScale(): ScreenScale {
  return screenScale(window.innerWidth || DESIGN_WIDTH, window.innerHeight || DESIGN_HEIGHT);
}

/** Sets the scale variables (--sw, --sh, --sp) on the root element from the window size. */
export function applyScreenScale(scale: ScreenScale = currentScale()): void {
  const style = document.documentElement.style;
  style.setProperty('--sw', `${scale.width}px`);
  style.setProperty('--sh', `${scale.height}px`);
  style.setProperty('--sp', `${scale.text}px`);
}

/** The design-size frame: keeps the scale variables in step with the window. */
export function ScreenScaleFrame({ children }: { children: ReactNode }) {
  // Set before the first commit: read after it, the window size would lay out the new page at once.
  useState(applyScreenScale);
  useEffect(() => {
    const update = (): void => applyScreenScale();
    // A resize between the first render and now.
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return <>{children}</>;
}

const css = (n: number, unit: string): string => `calc(${n} * var(${unit}, 1px))`;

/** A length scaled by screen width, as CSS. */
export const w = (n: number): string => css(n, '--sw');
/** A length scaled by screen height, as CSS. */
export const h = (n: number): string => css(n, '--sh');
/** A text size, as CSS. */
export const sp = (n: number): string => css(n, '--sp');

/** The same lengths in logical pixels, for geometry computed in code. */
export const scaleW = (n: number): number => n * currentScale().width;
export const scaleH = (n: number): number => n * currentScale().height;
export const scaleSp = (n: number): number => n * currentScale().text;
