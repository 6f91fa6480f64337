import { fireEvent } from '@testing-library/react';

/**
 * Types as an input method does: the text while composing (pinyin), then the committed text. Answers
 * what the field held while composing.
 */
export function compose(input: HTMLInputElement | HTMLTextAreaElement, composing: string, committed: string) {
  fireEvent.compositionStart(input);
  fireEvent.change(input, { target: { value: composing } });
  const whileComposing = input.value;
  fireEvent.change(input, { target: { value: committed } });
  fireEvent.compositionEnd(input);
  return whileComposing;
}
