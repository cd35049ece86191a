// The two small controls every tab uses. Neither keeps state: each shows what its owner passes.

export interface ToggleProps {
  checked: boolean;
  /**
   * Gets the wanted state, not the click event. The switch moves only once the owner passes that
   * state back as checked.
   */
  onChange: (next: boolean) => void;
  /**
   * The switch's accessible name; the button itself holds nothing but a hidden knob.
   */
  label: string;
  disabled?: boolean;
}

export function Toggle({ checked, onChange, label, disabled = false }: ToggleProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      className={`set-toggle${checked ? " is-on" : ""}`}
      onClick={() => onChange(!checked)}
    >
      <span className="set-toggle-knob" aria-hidden="true" />
    </button>
  );
}

export interface SegmentedOption<T extends string = string> {
  id: T;
  label: string;
}

export interface SegmentedProps<T extends string = string> {
  /**
   * Wider than T so that a value matching no option can be passed in; then no button is marked.
   */
  value: T | string;
  options: readonly SegmentedOption<T>[];
  onChange: (id: T) => void;
  label: string;
}

/**
 * The click handler does not look at active, so onChange must tolerate being given the current id
 * again. Ids are the React keys and must be unique.
 */
export function Segmented<T extends string = string>({ value, options, onChange, label }: SegmentedProps<T>) {
  return (
    <div className="set-segmented" role="group" aria-label={label}>
      {options.map((option) => {
        const active = option.id === value;
        return (
          <button
            key={option.id}
            type="button"
            aria-pressed={active}
            className={`set-segment${active ? " is-active" : ""}`}
            onClick={() => onChange(option.id)}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}
