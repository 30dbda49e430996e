/*
 * Checks both ways WebClipboard copies text: the browser's asynchronous clipboard, and the copy
 * command used when there is none. The constructor takes both the clipboard getter and the
 * document, so a test picks the way by what it passes.
 */
import { WebClipboard } from './clipboard.web';

describe('WebClipboard', () => {
  it('writes through the browser clipboard, and passes on its refusal', async () => {
    const writeText = jest.fn(() => Promise.resolve());
    await new WebClipboard(() => ({ writeText })).copyText('smdp.example.com');
    expect(writeText).toHaveBeenCalledWith('smdp.example.com');

    const refused = jest.fn(() => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')));
    await expect(new WebClipboard(() => ({ writeText: refused })).copyText('x')).rejects.toThrow('permission denied');
  });

  it.each([
    ['copies', true, null],
    ['copies nothing', false, 'did not take the text'],
  ])('without the async clipboard, when the copy command %s', async (_, answer, failure) => {
    const seen: string[] = [];
    const execCommand = jest.fn(() => {
      // What the command copies is the selected text of the area the adapter put up.
      seen.push((document.activeElement as HTMLTextAreaElement).value);
      return answer;
    });
    // `document` outlives a case, so the property is configurable for the next one to define it
    // again.
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    const button = document.body.appendChild(document.createElement('button'));
    button.focus();

    const copy = new WebClipboard(() => undefined, document).copyText('ABC-123');
    if (failure === null) await expect(copy).resolves.toBeUndefined();
    else await expect(copy).rejects.toThrow(failure);
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(seen).toEqual(['ABC-123']);
    expect(document.querySelector('textarea')).toBeNull();
    // The area took the focus to be selected, so it must go back to the button whether or not the
    // copy worked.
    expect(document.activeElement).toBe(button);
    button.remove();
  });
});
