import { useAppTheme } from '../../../models/app_theme';
import './tuning_views.css';

/** The dark button colour of the tuning screens: the outline colour in the dark look, the text colour otherwise. */
export function useDarkButtonColor(): string {
  const [, dark] = useAppTheme();
  return dark ? 'var(--app-outline)' : 'var(--app-on-surface)';
}

/** One step of an offset: its label on the dark button colour, the primary colour while pressed. */
export function ButtonGearOffset({ label, onPress }: { label: string; onPress: () => void }) {
  const background = useDarkButtonColor();
  return (
    <button
      type="button"
      className="button-gear-offset"
      data-testid={`offset-step-${label}`}
      style={{ background }}
      onClick={onPress}
    >
      {label}
    </button>
  );
}
