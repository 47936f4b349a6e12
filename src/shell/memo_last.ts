/**
 * `compute`, remembering its last answer: called again with the same arguments (the same objects,
 * by identity) it gives that answer again, so a view that compares by identity draws nothing new.
 * All it depends on must be its arguments, so that no change can leave the answer stale.
 */
export function memoLast<A extends readonly unknown[], R>(
  compute: (...args: A) => R,
): (...args: A) => R {
  let last: { args: A; answer: R } | null = null;
  return (...args: A) => {
    if (
      last &&
      last.args.length === args.length &&
      last.args.every((arg, index) => Object.is(arg, args[index]))
    )
      return last.answer;
    const answer = compute(...args);
    last = { args, answer };
    return answer;
  };
}
