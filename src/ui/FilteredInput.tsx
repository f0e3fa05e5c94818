import type { InputHTMLAttributes, Ref } from 'react';

export interface FilteredInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange'> {
  value: string;
  /** The part of the typed or pasted text the field keeps. */
  keep: (typed: string) => string;
  onValueChange: (kept: string) => void;
  ref?: Ref<HTMLInputElement>;
}

/**
 * A text field that shows exactly what it keeps. The renderer does not restore a field whose state stays the
 * same (a refused character, a full field), so the kept text is put back into the element on every input.
 */
export function FilteredInput({ value, keep, onValueChange, ref, ...rest }: FilteredInputProps) {
  return (
    <input
      {...rest}
      ref={ref}
      value={value}
      onChange={(event) => {
        const field = event.currentTarget;
        const typed = field.value;
        const kept = keep(typed);
        if (typed !== kept) {
          const caret = field.selectionStart;
          field.value = kept;
          // The caret stays behind what was kept of the text before it, not at the end.
          if (caret !== null) {
            const at = Math.min(keep(typed.slice(0, caret)).length, kept.length);
            field.setSelectionRange(at, at);
          }
        }
        onValueChange(kept);
      }}
    />
  );
}
