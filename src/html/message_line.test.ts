import { expect, it } from 'vitest';
import { MessageLine } from './message_line';

it('shows the newest message, and a time-out hides only its own', () => {
  const line = new MessageLine(() => {});
  line.show('one');
  const first = line.current?.id ?? -1;
  line.show('one');
  expect(line.current?.id).not.toBe(first);
  line.dismiss(first);
  expect(line.current?.text).toBe('one');
  line.dismiss(line.current?.id ?? -1);
  expect(line.current).toBeNull();
});
