import './Toggle.css';

export interface ToggleProps {
  checked: boolean;
  onChange: (on: boolean) => void;
  /** Colour of the track while on. */
  color?: string;
  /** Id of the visible label that names the switch. */
  labelledBy?: string;
  label?: string;
  disabled?: boolean;
}

/** An on/off switch. It shows `checked` as given: it moves only when the owner changes it. */
export function Toggle({
  checked,
  onChange,
  color = '#22C55E',
  labelledBy,
  label,
  disabled = false,
}: ToggleProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-labelledby={labelledBy}
      aria-label={labelledBy ? undefined : label}
      disabled={disabled}
      className={checked ? 'k-toggle k-toggle--on' : 'k-toggle'}
      style={checked ? { background: color } : undefined}
      onClick={() => onChange(!checked)}
    >
      <span className="k-toggle__thumb" />
    </button>
  );
}
