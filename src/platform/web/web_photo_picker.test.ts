// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createWebPhotoPicker } from './web_photo_picker';

/** The chooser the picker opened, answered as the user would. */
function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file chooser was opened');
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  // An own property shadows the inherited `files` accessor, which would not accept a plain array.
  // It must be set before the event, because the picker reads `files` when `change` fires.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

// Removes any input a failed case left behind, which `chooser` would otherwise find first in the
// next case.
afterEach(() => document.body.replaceChildren());

describe('web photo picker', () => {
  it('opens a picture chooser and answers the chosen file by its name', async () => {
    // Not awaited yet: the promise settles only once the chooser is answered, while the input is
    // already in the document when `pickImage` returns.
    const picking = createWebPhotoPicker().pickImage();
    const input = chooser();
    expect(input.accept).toBe('image/*');
    const file = new File(['png'], 'baby.png', { type: 'image/png' });
    choose(input, [file]);
    const picture = await picking;
    expect(picture?.path).toBe('baby.png');
    expect(await picture!.read()).toBe(file);
    expect(document.querySelector('input')).toBeNull();
  });

  it.each([
    [
      'a file that is no picture',
      (input: HTMLInputElement) => choose(input, [new File(['%PDF'], 'a.pdf', { type: 'application/pdf' })]),
    ],
    ['no file', (input: HTMLInputElement) => choose(input, [])],
    ['a cancelled chooser', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
  ])('answers nothing for %s', async (_case, answer) => {
    // Each answer ends in the same `undefined`; the PDF gets there through the picker's own type
    // check, not through `accept`.
    const picking = createWebPhotoPicker().pickImage();
    answer(chooser());
    expect(await picking).toBeUndefined();
    expect(document.querySelector('input')).toBeNull();
  });

  it('counts a chooser still open as cancelled when the next one opens', async () => {
    const picker = createWebPhotoPicker();
    const first = picker.pickImage();
    const second = picker.pickImage();
    // The second `pickImage` call cancelled the first, so this settles without any event on the
    // first input.
    expect(await first).toBeUndefined();
    expect(document.querySelectorAll('input')).toHaveLength(1);
    choose(chooser(), [new File(['x'], 'x.jpg', { type: 'image/jpeg' })]);
    expect((await second)?.path).toBe('x.jpg');
  });
});
