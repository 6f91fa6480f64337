/*
 * Drives the hidden input with change events and checks what the visible cells show and which
 * codes reach onSubmitted. Each event carries the field's whole new text, as a paste or an edit
 * would.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { VerificationBox } from './VerificationBox';

/**
 * The visible cells are hidden from assistive technology, so they are found by selector and not by
 * role.
 */
const cells = (container: HTMLElement) =>
  [...container.querySelectorAll('[aria-hidden="true"] span')].map((c) => c.textContent);

describe('VerificationBox', () => {
  it('keeps the first six digits of a paste and hands them over, dropping letters', () => {
    const done = vi.fn();
    const { container } = render(<VerificationBox onSubmitted={done} />);
    const field = screen.getByLabelText('验证码');
    expect(document.activeElement).toBe(field);
    // Without the letter this is 12345678, cut to 123456.
    fireEvent.change(field, { target: { value: '12a345678' } });
    expect(done).toHaveBeenCalledWith('123456');
    expect(cells(container)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(document.activeElement).not.toBe(field);
  });

  it('waits for the sixth digit, and hands the code over again after a correction', () => {
    const done = vi.fn();
    render(<VerificationBox onSubmitted={done} />);
    const field = screen.getByLabelText('验证码');
    fireEvent.change(field, { target: { value: '12345' } });
    expect(done).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '123456' } });
    fireEvent.change(field, { target: { value: '12345' } });
    fireEvent.change(field, { target: { value: '123457' } });
    // Two calls, not three: the step back to five digits submits nothing.
    expect(done.mock.calls).toEqual([['123456'], ['123457']]);
  });
});
