/**
 * Validation on demand: fields register their check with the enclosing `GlassForm`, and the screen
 * calls `form.validate()` from its button. Nothing is checked while typing; an error text stays under
 * its field until the next validation.
 */
import { createContext, useContext, useRef, type CSSProperties, type FormEvent, type ReactNode } from 'react';

/** A field check: an error text, or nothing when the value is acceptable. */
export type Validator = (value: string) => string | null | undefined;

export interface FormField {
  /** Runs the field's check, shows or clears its error text, and says whether it passed. */
  validate(): boolean;
  /** Clears the shown error text. */
  clearError(): void;
}

export class FormController {
  private readonly _fields = new Set<FormField>();

  register(field: FormField): () => void {
    this._fields.add(field);
    return () => {
      this._fields.delete(field);
    };
  }

  /** Validates every field (all of them, so every error shows at once); true when all pass. */
  validate(): boolean {
    let valid = true;
    for (const field of this._fields) {
      if (!field.validate()) valid = false;
    }
    return valid;
  }

  clearErrors(): void {
    for (const field of this._fields) field.clearError();
  }
}

/** One controller for the life of the component. */
export function useForm(): FormController {
  const ref = useRef<FormController | null>(null);
  if (ref.current === null) ref.current = new FormController();
  return ref.current;
}

const FormContext = createContext<FormController | null>(null);

export function useFormController(): FormController | null {
  return useContext(FormContext);
}

export interface GlassFormProps {
  form: FormController;
  children?: ReactNode;
  /** Runs on the keyboard's "go" (Enter in a field); the screen validates inside it. */
  onSubmit?: () => void;
  className?: string;
  style?: CSSProperties;
}

export function GlassForm({ form, children, onSubmit, className, style }: GlassFormProps) {
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    onSubmit?.();
  };
  return (
    <FormContext.Provider value={form}>
      <form noValidate onSubmit={submit} className={className} style={style}>
        {children}
      </form>
    </FormContext.Provider>
  );
}
