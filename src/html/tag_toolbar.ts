/** The tag toolbar's buttons: each a label shown on its face and the snippet that it inserts. */

export type TagPair = readonly [label: string, snippet: string];

/** Attributes, then elements. */
export const TAG_ROW_1: readonly TagPair[] = [
  ['class', 'class=""'],
  ['id', 'id=""'],
  ['style', 'style=""'],
  ['title', 'title=""'],
  ['href', 'href=""'],
  ['src', 'src=""'],
  ['alt', 'alt=""'],
  ['<a>', '<a href=""></a>'],
  ['<img>', '<img src="" alt="">'],
  ['<br>', '<br>'],
  ['<hr>', '<hr>'],
  ['<div>', '<div></div>'],
  ['<p>', '<p></p>'],
  ['<span>', '<span></span>'],
  ['<h1>', '<h1></h1>'],
  ['<h2>', '<h2></h2>'],
  ['<ul>', '<ul>\n  <li></li>\n</ul>'],
  ['<ol>', '<ol>\n  <li></li>\n</ol>'],
  ['<li>', '<li></li>'],
  ['<form>', '<form>\n  <input type="text">\n</form>'],
  ['<input>', '<input type="text">'],
  ['<button>', '<button></button>'],
  ['<tr>', '<tr></tr>'],
  ['<th>', '<th></th>'],
  ['<td>', '<td></td>'],
  ['<style>', '<style>\n\n</style>'],
  ['<script>', '<script>\n\n</script>'],
  ['<link>', '<link rel="stylesheet" href="">'],
  ['<!-- -->', '<!--  -->'],
];

/** Punctuation. */
export const TAG_ROW_2: readonly TagPair[] = [
  ['=" "', '=""'],
  ['<', '<'],
  ['/>', '/>'],
  [' >', '>'],
  ['< >', '<>'],
  ['</>', '</>'],
  ['{', '{'],
  ['}', '}'],
  ['(', '('],
  [')', ')'],
  ['[', '['],
  [']', ']'],
  ['{ }', '{}'],
  ['( )', '()'],
  ['[ ]', '[]'],
  ['#', '#'],
  ['"', '"'],
];

/**
 * Both rows in the order they are numbered, 29 buttons and then 17. The toolbar view keys buttons
 * by label, so labels must stay distinct within a row. A label is not always the text inserted: '{
 * }' inserts '{}' and ' >' inserts '>', without the space. Adding, moving or resizing a button
 * also means changing the expected rows in the toolbar's test, which compares them in order.
 */
export const TAG_ROWS: readonly (readonly TagPair[])[] = [TAG_ROW_1, TAG_ROW_2];
