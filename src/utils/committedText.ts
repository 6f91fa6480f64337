import { type ChangeEvent, type CompositionEvent, useRef } from 'react';

type Field = HTMLInputElement | HTMLTextAreaElement;

/** At most `max` characters of a text (a character is a code point, never half of one). */
export const firstChars = (text: string, max: number) => [...text].slice(0, max).join('');

/**
 * The handlers of a text field whose text is cut (filtered, limited) as it is committed. Text that
 * the input method is still composing passes untouched, so pinyin near a limit is not stopped
 * halfway; the committed text is cut, so a paste past the limit keeps its first characters.
 */
export function useCommittedText(setValue: (text: string) => void, cut: (raw: string) => string) {
  const composing = useRef(false);
  return {
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (e: CompositionEvent<Field>) => {
      composing.current = false;
      setValue(cut(e.currentTarget.value));
    },
    onChange: (e: ChangeEvent<Field>) => {
      const raw = e.target.value;
      const still = composing.current || (e.nativeEvent as InputEvent).isComposing === true;
      setValue(still ? raw : cut(raw));
    },
  };
}
