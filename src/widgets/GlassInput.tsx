import {
  useEffect,
  useId,
  useRef,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { AppColors } from '../theme/appTheme';
import { useFormController, type Validator } from './form';
import { EyeIcon, EyeOffIcon } from './iconSet/firstScreen';
import type { IconComponent } from './iconSet/icon';
import './widgets.css';

/** Which on-screen keyboard the field asks for. */
export type KeyboardType = 'text' | 'email' | 'phone' | 'number' | 'url';

interface KeyboardAttributes {
  type: 'text' | 'tel' | 'url';
  inputMode: HTMLAttributes<HTMLInputElement>['inputMode'];
}

// Plain text inputs for e-mail: a type="email" input trims and sanitises its value, and the screens
// must see exactly what was typed.
const KEYBOARDS: Record<KeyboardType, KeyboardAttributes> = {
  text: { type: 'text', inputMode: 'text' },
  email: { type: 'text', inputMode: 'email' },
  phone: { type: 'tel', inputMode: 'tel' },
  number: { type: 'text', inputMode: 'decimal' },
  url: { type: 'url', inputMode: 'url' },
};

export interface GlassInputProps {
  /** Visible label above the field; also the field's accessible name. */
  label: string;
  hint?: string;
  prefixIcon?: IconComponent;
  /** Hidden text with an eye button that shows and hides it. */
  isPassword?: boolean;
  value: string;
  onChange: (value: string) => void;
  keyboardType?: KeyboardType;
  /** The on-screen keyboard's automatic capitals; sentences for plain text fields by default. */
  autoCapitalize?: 'off' | 'sentences' | 'words' | 'characters';
  /** Runs when the enclosing GlassForm validates. */
  validator?: Validator;
  /** Lets the screen move the focus into the field. */
  inputRef?: Ref<HTMLInputElement>;
  /** An error text the screen sets itself (shown when no validator error is shown). */
  errorText?: string;
  autoComplete?: string;
  autoFocus?: boolean;
  name?: string;
  maxLength?: number;
  /** Runs on the keyboard's Enter/"go" key. */
  onSubmitted?: () => void;
  /** Extra control at the end of the field (before the eye button), e.g. a paste button. */
  suffix?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** A labelled, validated single-line input on glass. */
export function GlassInput({
  label,
  hint,
  prefixIcon: PrefixIcon,
  isPassword = false,
  value,
  onChange,
  keyboardType = 'text',
  autoCapitalize,
  validator,
  inputRef,
  errorText,
  autoComplete,
  autoFocus,
  name,
  maxLength,
  onSubmitted,
  suffix,
  className,
  style,
}: GlassInputProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const [obscured, setObscured] = useState(isPassword);
  const [validationError, setValidationError] = useState<string | null>(null);
  const form = useFormController();

  // The form may validate long after the last render; read the newest value and check.
  const latest = useRef({ value, validator });
  useEffect(() => {
    latest.current = { value, validator };
  });

  useEffect(() => {
    if (!form) return undefined;
    return form.register({
      validate: () => {
        const check = latest.current.validator;
        const error = check ? (check(latest.current.value) ?? null) : null;
        setValidationError(error || null);
        return !error;
      },
      clearError: () => setValidationError(null),
    });
  }, [form]);

  const shownError = validationError ?? (errorText || null);
  const keyboard = KEYBOARDS[keyboardType];
  const hidden = isPassword && obscured;

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && onSubmitted) {
      event.preventDefault();
      onSubmitted();
    }
  };

  return (
    <div className={className ? `k-input ${className}` : 'k-input'} style={style}>
      <label className="k-input__label" htmlFor={id}>
        {label}
      </label>
      <div className={`k-glass k-field${shownError ? ' k-field--error' : ''}`}>
        {PrefixIcon && (
          <span className="k-field__prefix">
            <PrefixIcon size={20} color={AppColors.textFaint} />
          </span>
        )}
        <input
          id={id}
          ref={inputRef}
          className="k-field__input"
          type={hidden ? 'password' : keyboard.type}
          inputMode={keyboard.inputMode}
          value={value}
          placeholder={hint}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={onKeyDown}
          autoComplete={autoComplete ?? (isPassword ? 'current-password' : 'off')}
          autoCapitalize={autoCapitalize ?? (keyboardType === 'text' && !isPassword ? 'sentences' : 'off')}
          autoCorrect="off"
          spellCheck={false}
          autoFocus={autoFocus}
          name={name}
          maxLength={maxLength}
          aria-invalid={shownError ? true : undefined}
          aria-describedby={shownError ? errorId : undefined}
        />
        {suffix}
        {isPassword && (
          <button
            type="button"
            className="k-field__eye"
            aria-label={obscured ? 'Mostra password' : 'Nascondi password'}
            aria-pressed={!obscured}
            onClick={() => setObscured((o) => !o)}
          >
            {obscured ? (
              <EyeOffIcon size={20} color={AppColors.textFaint} />
            ) : (
              <EyeIcon size={20} color={AppColors.textFaint} />
            )}
          </button>
        )}
      </div>
      {shownError && (
        <p id={errorId} className="k-input__error">
          {shownError}
        </p>
      )}
    </div>
  );
}

export interface GlassTextAreaProps {
  label: string;
  hint?: string;
  value: string;
  onChange: (value: string) => void;
  /** Lines shown at once; longer text scrolls inside the field. */
  maxLines?: number;
  monospace?: boolean;
  textAreaRef?: Ref<HTMLTextAreaElement>;
  autoFocus?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** A labelled multi-line input on glass. */
export function GlassTextArea({
  label,
  hint,
  value,
  onChange,
  maxLines = 3,
  monospace = false,
  textAreaRef,
  autoFocus,
  className,
  style,
}: GlassTextAreaProps) {
  const id = useId();
  return (
    <div className={className ? `k-input k-textarea ${className}` : 'k-input k-textarea'} style={style}>
      <label className="k-textarea__label" htmlFor={id}>
        {label}
      </label>
      <textarea
        id={id}
        ref={textAreaRef}
        className={`k-glass k-textarea__field${monospace ? ' k-textarea__field--mono' : ''}`}
        rows={maxLines}
        value={value}
        placeholder={hint}
        autoFocus={autoFocus}
        spellCheck={!monospace}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}
