import { useEffect, useState } from 'react';
import { Field } from './Field';

/** The text after the typing has paused for `ms`, so a search asks the server once per word, not per key. */
export function useDebounced(value: string, ms = 350): string {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}

type Props = { label: string; placeholder?: string; value: string; onChangeText: (text: string) => void; testID?: string };

/** A search box: plain text, a search key on the keyboard, cleared by the platform's own control. */
export function SearchField({ label, placeholder, value, onChangeText, testID }: Props) {
  return (
    <Field
      label={label}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      testID={testID}
      plain
      inputMode="search"
      returnKeyType="search"
      clearButtonMode="while-editing"
    />
  );
}

/** What a typed search sends: trimmed, debounced, nothing when blank. */
export function useSearch(ms?: number) {
  const [typed, setTyped] = useState('');
  const q = useDebounced(typed.trim(), ms);
  return { typed, setTyped, q: q || undefined };
}
