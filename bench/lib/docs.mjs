// Documents for the typing figures. Each generator is self-contained, since it is also sent into
// the page as source text, and deterministic, so every trial edits the same text.

/** HTML of exactly `count` lines, about 40 characters a line, shaped like a real page. */
export function makeHtml(count) {
  let seed = 12345;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const WORDS = [
    'harbour',
    'lantern',
    'meadow',
    'copper',
    'signal',
    'orchard',
    'quiet',
    'river',
    'amber',
    'window',
    'garden',
    'north',
    'paper',
    'stone',
    'winter',
    'silver',
    'market',
    'bridge',
  ];
  const words = (n) => {
    const out = [];
    for (let i = 0; i < n; i++) out.push(WORDS[Math.floor(random() * WORDS.length)]);
    return out.join(' ');
  };
  const head = [
    '<!DOCTYPE html>',
    '<html lang="en">',
    '<head>',
    '  <meta charset="utf-8">',
    '  <title>Field notes</title>',
    '  <link rel="stylesheet" href="style.css">',
    '</head>',
    '<body>',
  ];
  const tail = ['</body>', '</html>'];
  const lines = head.slice(0, Math.max(0, count - tail.length));
  let section = 0;
  while (lines.length < count - tail.length) {
    section++;
    const block = [
      `  <section id="s${section}" class="card">`,
      `    <h2 class="title">${words(2)} ${section}</h2>`,
      `    <p>${words(4)}, ${words(2)}.</p>`,
      '    <ul class="links">',
    ];
    const items = 2 + Math.floor(random() * 3);
    for (let i = 1; i <= items; i++)
      block.push(`      <li><a href="#${section}-${i}">${words(2)}</a></li>`);
    block.push('    </ul>');
    block.push(`    <img src="img/${section}.png" alt="${words(1)}">`);
    block.push(`    <p class="note">${words(5)}.</p>`);
    block.push('  </section>');
    for (const line of block) if (lines.length < count - tail.length) lines.push(line);
  }
  for (const line of tail.slice(Math.max(0, tail.length - count))) lines.push(line);
  return lines.join('\n');
}

/** Dart of exactly `count` lines, about 40 characters a line, shaped like real classes. */
export function makeCode(count) {
  let seed = 54321;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const NAMES = ['alpha', 'beta', 'total', 'count', 'index', 'width', 'height', 'offset', 'scale'];
  const name = () => NAMES[Math.floor(random() * NAMES.length)];
  const lines = [];
  let unit = 0;
  while (lines.length < count) {
    unit++;
    const block = [
      `/// Keeps the ${name()} and ${name()} of widget number ${unit}.`,
      `class Widget${unit} extends BaseWidget with Measured {`,
      `  final String label = 'widget ${unit} of the list';`,
      `  int ${name()} = ${Math.floor(random() * 100)}, ${name()}Step = ${Math.floor(random() * 9)};`,
      '',
      `  int compute(List<int> values, int ${name()}Limit) {`,
      '    var sum = 0; // running total of the values',
      '    for (final value in values.where((v) => v > 0)) {',
      `      sum += value * ${name()} + ${name()}Step * ${Math.floor(random() * 10)};`,
      '    }',
      `    return sum > ${name()}Limit ? sum : ${name()}Limit;`,
      '  }',
      '}',
      '',
    ];
    for (const line of block) if (lines.length < count) lines.push(line);
  }
  return lines.join('\n');
}

/** HTML of at least `bytes` characters (all ASCII, so bytes on disk too), cut at a line end. */
export function makeHtmlOfSize(bytes) {
  let lines = Math.ceil(bytes / 30);
  for (;;) {
    const text = makeHtml(lines);
    const end = text.indexOf('\n', bytes);
    if (end >= 0) return text.slice(0, end + 1);
    lines *= 2;
  }
}
