/*
 * Checks that a repeated text still counts as a new message with its own id, and that a late
 * timeout for the old id cannot hide it.
 */
import { describe, expect, it } from 'vitest';
import { TransientMessages } from './transient_messages';

describe('TransientMessages', () => {
  it('shows a new message in place of the one shown, and lets only that one time out', () => {
    const messages = new TransientMessages();
    let draws = 0;
    messages.subscribe(() => draws++);
    messages.show('Saved: a.html');
    const first = messages.current?.id ?? -1;
    messages.show('Saved: a.html');
    expect(messages.current).toMatchObject({ text: 'Saved: a.html', shown: true });
    expect(messages.current?.id).not.toBe(first);

    messages.dismiss(first);
    expect(messages.current?.shown).toBe(true);
    messages.dismiss(messages.current?.id ?? -1);
    expect(messages.current).toMatchObject({ text: 'Saved: a.html', shown: false });
    // Two shows and one effective dismissal; the dismissal with the outdated id redraws nothing.
    expect(draws).toBe(3);
  });
});
