// Style of the toast layer, set once at start-up.
export interface ToastConfig {
  style: 'dark' | 'light';
  /** A mask would block touches; toasts never have one. */
  mask: boolean;
  durationMs: number;
}

export const toastConfig: ToastConfig = { style: 'dark', mask: false, durationMs: 3000 };

export function configureToasts(config: ToastConfig): void {
  Object.assign(toastConfig, config);
}
