/*
 * Runs both pickers against the same contract: a name with its bytes, or undefined when nothing
 * was picked. The plugin adapter gets a stub that records its options, while the web picker works
 * on a real input element driven by dispatched events.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorFilePicker, WebFilePicker, type FilePickerPlugin } from './file_picker';

/**
 * `answer` is a function so that a rejection arises only inside `pickFiles`, where the adapter is
 * there to catch it.
 */
const plugin = (answer: () => ReturnType<FilePickerPlugin['pickFiles']>) => {
  const calls: unknown[] = [];
  const p: FilePickerPlugin = {
    pickFiles: (o) => {
      calls.push(o);
      return answer();
    },
  };
  return { calls, picker: new CapacitorFilePicker(() => Promise.resolve(p)) };
};

describe('CapacitorFilePicker', () => {
  it.each<[string, () => ReturnType<FilePickerPlugin['pickFiles']>, unknown]>([
    [
      'the content read as base64',
      () => Promise.resolve({ files: [{ name: 'a.bin', data: 'AAH/' }] }),
      { name: 'a.bin', bytes: Uint8Array.of(0, 1, 255) },
    ],
    [
      'the web blob',
      () => Promise.resolve({ files: [{ name: 'b.bin', blob: new Blob([Uint8Array.of(7, 8)]) }] }),
      { name: 'b.bin', bytes: Uint8Array.of(7, 8) },
    ],
    ['none for a cancelled pick', () => Promise.reject(new Error('pickFiles canceled.')), undefined],
    ['none for an empty result', () => Promise.resolve({ files: [] }), undefined],
  ])('gives %s', async (_n, answer, expected) => {
    const { calls, picker } = plugin(answer);
    expect(await picker.pickFile()).toEqual(expected);
    expect(calls).toEqual([{ limit: 1, readData: true }]);
  });

  it('passes any other failure on', async () => {
    // The message must not contain "cancel" in any case, or the adapter would take the failure for
    // a cancelled pick and give undefined.
    const { picker } = plugin(() => Promise.reject(new Error('no permission')));
    await expect(picker.pickFile()).rejects.toThrow('no permission');
  });
});

describe('WebFilePicker', () => {
  // Works before the pick is awaited, since `pickFile` appends its input synchronously.
  const opened = () => document.querySelector<HTMLInputElement>('input[type=file]')!;

  it('gives the chosen file and removes its input', async () => {
    const pick = new WebFilePicker().pickFile();
    const input = opened();
    // An own property hides the input's `files` accessor, which takes no plain array; the picker
    // reads only the first element.
    Object.defineProperty(input, 'files', { value: [new File([Uint8Array.of(1, 2, 3)], 'fw.bin')] });
    input.dispatchEvent(new Event('change'));
    expect(await pick).toEqual({ name: 'fw.bin', bytes: Uint8Array.of(1, 2, 3) });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives none when the chooser is cancelled', async () => {
    const pick = new WebFilePicker().pickFile();
    opened().dispatchEvent(new Event('cancel'));
    expect(await pick).toBeUndefined();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
