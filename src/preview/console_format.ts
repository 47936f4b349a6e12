/**
 * How a logged value reads, as a browser's console shows it collapsed on one line: strings as
 * they are at the top and quoted inside, objects and arrays one level or two deep, elements as
 * their opening tag. Getters are never called.
 *
 * This function runs inside the previewed page, where values are, so it is copied there as its
 * own source: it must use nothing from outside itself but the language's and the page's globals.
 */
export function formatArguments(args: readonly unknown[], maxLength: number): string {
  // Depth 0 is the logged value itself, and containers at depths 0, 1 and 2 are opened. One at
  // depth 3 is summarised: four nested arrays around a 1 read `[[[Array(1)]]]`.
  const DEPTH = 2;
  const ITEMS = 50;

  // Backslashes are doubled before quotes are escaped; the other way round, the backslash put
  // before a quote would be doubled too.
  const quote = (text: string): string => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

  // Identifiers and plain indices stand bare, so `a` and `10` do, while `a-b` and `01` are quoted.
  const keyText = (key: string | symbol): string =>
    typeof key === 'symbol'
      ? `[${String(key)}]`
      : /^[A-Za-z_$][\w$]*$/.test(key) || /^(?:0|[1-9]\d*)$/.test(key)
        ? key
        : quote(key);

  // Looks for `constructor` on the prototype through its descriptor, so an accessor there is not
  // run. An empty result means no name was found; `format` then writes a plain object without a
  // prefix.
  const className = (value: object): string => {
    try {
      const proto = Object.getPrototypeOf(value);
      if (proto === null) return '';
      const name = Object.getOwnPropertyDescriptor(proto, 'constructor')?.value?.name;
      return typeof name === 'string' ? name : '';
    } catch {
      // A proxy or getter of the page's that throws: the value is shown without a class name.
      return '';
    }
  };

  const tagOf = (element: Element): string => {
    let text = `<${element.localName}`;
    for (const name of ['id', 'class']) {
      const attribute = element.getAttribute(name);
      if (attribute !== null) text += ` ${name}="${attribute}"`;
    }
    return `${text}>`;
  };

  // Calls itself for what a container holds, with `depth` one higher. What the value throws is not
  // caught here but passes up to `safely`.
  const format = (value: unknown, depth: number, seen: Set<object>): string => {
    switch (typeof value) {
      case 'string':
        return depth === 0 ? value : quote(value);
      case 'number':
        // `String(-0)` gives `0`, so the sign has to be added by hand.
        return Object.is(value, -0) ? '-0' : String(value);
      case 'bigint':
        return `${value}n`;
      case 'symbol':
        return String(value);
      case 'undefined':
        return 'undefined';
      case 'boolean':
        return String(value);
      case 'function': {
        // Taken from the prototype, so a `toString` that the page put on the function is not
        // called.
        const source = Function.prototype.toString.call(value);
        if (/^class\b/.test(source)) return `class ${value.name || '(anonymous)'}`;
        return `ƒ ${value.name}()`;
      }
    }
    if (value === null) return 'null';
    const object = value as object;
    // `seen` holds the containers now being written, from the logged value down. An object that
    // appears twice side by side is therefore written twice, and one that holds itself is marked.
    if (seen.has(object)) return '[Circular]';
    // Without the `typeof` test, naming `Node` where no such global exists would throw.
    if (typeof Node === 'function' && object instanceof Node) {
      if (object instanceof Element) return tagOf(object);
      if (object.nodeType === 3) return `#text ${quote(object.textContent ?? '')}`;
      return object.nodeName;
    }
    if (typeof Window === 'function' && object instanceof Window) return 'Window';
    if (object instanceof Error) {
      const name = object.name || className(object) || 'Error';
      return object.message ? `${name}: ${object.message}` : name;
    }
    if (object instanceof Date) {
      return Number.isNaN(object.getTime()) ? 'Invalid Date' : object.toString();
    }
    if (object instanceof RegExp) return String(object);
    if (object instanceof Promise) return 'Promise';
    if (object instanceof WeakMap || object instanceof WeakSet) return className(object);
    const named = className(object);
    // The kinds handled above return before this, so a date or an error reads the same at any
    // depth.
    if (depth > DEPTH) {
      return Array.isArray(object)
        ? `Array(${object.length})`
        : named === '' || named === 'Object'
          ? '{…}'
          : named;
    }
    seen.add(object);
    try {
      const parts: string[] = [];
      const more = (count: number) => {
        if (count > 0) parts.push(`… ${count} more`);
      };
      if (object instanceof Map || object instanceof Set) {
        let count = 0;
        // Past the first `ITEMS` entries the loop goes on just to count: with 60 entries, 50 are
        // written and `more` gets 10. For a short map `more` gets a negative number and adds
        // nothing.
        for (const entry of object instanceof Map ? object.entries() : object.values()) {
          if (count++ >= ITEMS) continue;
          parts.push(
            object instanceof Map
              ? `${format((entry as [unknown, unknown])[0], depth + 1, seen)} => ${format((entry as [unknown, unknown])[1], depth + 1, seen)}`
              : format(entry, depth + 1, seen),
          );
        }
        more(count - ITEMS);
        return `${named}(${object.size}) {${parts.join(', ')}}`;
      }
      // A `DataView` is a view as well, but it has no length or indexed elements.
      const list =
        Array.isArray(object) || (ArrayBuffer.isView(object) && !(object instanceof DataView));
      const descriptors = Object.getOwnPropertyDescriptors(object) as Record<
        string | symbol,
        PropertyDescriptor
      >;
      // An accessor has no `value` in its descriptor, so `(...)` stands in for what its getter
      // would return.
      const shownValue = (descriptor: PropertyDescriptor) =>
        'value' in descriptor ? format(descriptor.value, depth + 1, seen) : '(...)';
      const length = list ? (object as ArrayLike<unknown>).length : 0;
      let index = 0;
      if (list) {
        // A run of missing indices becomes one part, written when the next element or the end of
        // the loop is reached: `[1, , , 2]` reads `(4) [1, empty × 2, 2]`.
        let holes = 0;
        for (; index < length && parts.length < ITEMS; index++) {
          const descriptor = descriptors[String(index)];
          if (descriptor) {
            if (holes) parts.push(`empty × ${holes}`);
            holes = 0;
            parts.push(shownValue(descriptor));
          } else holes++;
        }
        if (holes) parts.push(`empty × ${holes}`);
      }
      // Elements the loop did not reach: a full array of 120 stops at index 50 and leaves 70.
      // Named properties that find no room are added below.
      let hidden = length - index;
      for (const key of Reflect.ownKeys(descriptors)) {
        const descriptor = descriptors[key] as PropertyDescriptor;
        // Index keys of a list were dealt with above and must not appear again as `0: …`. In a
        // plain object such keys are ordinary ones and are shown.
        const isIndex = list && typeof key === 'string' && /^(?:0|[1-9]\d*)$/.test(key);
        if (!descriptor.enumerable || isIndex) continue;
        if (parts.length >= ITEMS) hidden++;
        else parts.push(`${keyText(key)}: ${shownValue(descriptor)}`);
      }
      more(hidden);
      if (list) {
        const prefix = Array.isArray(object)
          ? length > 1
            ? `(${length}) `
            : ''
          : `${named}(${length}) `;
        return `${prefix}[${parts.join(', ')}]`;
      }
      const prefix = named === '' || named === 'Object' ? '' : `${named} `;
      return `${prefix}{${parts.join(', ')}}`;
    } finally {
      // Taken out again even when a value throws, so that `seen` keeps to the containers still
      // open.
      seen.delete(object);
    }
  };

  // An argument on its own starts at depth 0, where a string is bare. One put into a format string
  // starts at 1: strings inside it are quoted and one level fewer is opened.
  const safely = (value: unknown, top: boolean): string => {
    try {
      return format(value, top ? 0 : 1, new Set());
    } catch {
      // The page's value threw while it was read; the console says so in its place.
      return '[value that cannot be shown]';
    }
  };

  let rest = [...args];
  const parts: string[] = [];
  const first = rest[0];
  // A format string, as consoles read one: %s %d %i %f %o %O %c and %%.
  if (typeof first === 'string' && first.includes('%')) {
    // Directives take their values from the front of `rest`, and what they leave is appended after
    // the text: `'%s is %d', 'x', '4.7', true` gives `x is 4 true`.
    rest = rest.slice(1);
    parts.push(
      first.replace(/%([sdifoOc%])/g, (whole, directive: string) => {
        if (directive === '%') return '%';
        // With no value left the directive stays as written.
        if (rest.length === 0) return whole;
        const value = rest.shift();
        // The style is used up, so that it does not pass to the next directive, but prints
        // nothing.
        if (directive === 'c') return '';
        if (directive === 's') return typeof value === 'string' ? value : safely(value, false);
        if (directive === 'd' || directive === 'i') {
          return typeof value === 'bigint'
            ? `${value}n`
            : String(Number.parseInt(String(value), 10));
        }
        if (directive === 'f') return String(Number.parseFloat(String(value)));
        return safely(value, false);
      }),
    );
  }
  let length = 0;
  for (const value of rest) {
    // Saves reading further values once the text is long enough. The exact cut comes at the end,
    // where the ellipsis is added beyond `maxLength`.
    if (length > maxLength) break;
    const part = safely(value, true);
    length += part.length + 1;
    parts.push(part);
  }
  const text = parts.join(' ');
  return text.length > maxLength ? `${text.slice(0, maxLength)}…` : text;
}
