/*
 * Checks that inserting a picture's tag from the viewer leaves the keyboard in the document. One
 * test types an opening tag, brings in a GIF through the drawer and presses Insert tag, then types
 * the closing tag with no tap between, so the final text proves both the focus and the caret's
 * place.
 */
import { expect, fieldText, openHome, test } from './fixtures';
import { documentField, drawer, openDrawer, openWorkspace } from './workspace';

test('after Insert tag the document has the keyboard: what is typed next follows the tag', async ({
  page,
}) => {
  await openHome(page);
  await openWorkspace(page);
  await documentField(page).tap();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('<p>', { delay: 0 });

  await openDrawer(page);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    drawer(page).getByRole('button', { name: 'Open from device' }).click(),
  ]);
  // A 1×1 GIF.
  const gif = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
  await chooser.setFiles({ name: 'dot.gif', mimeType: 'image/gif', buffer: gif });
  const pictures = drawer(page).getByRole('list', { name: 'Pictures' });
  await pictures.getByRole('button', { name: 'dot.gif', exact: true }).click();
  const viewer = page.getByRole('dialog', { name: 'dot.gif' });
  await viewer.getByRole('button', { name: 'Insert tag' }).click();
  await expect(drawer(page)).toBeHidden();

  // No tap comes first: without the focus these keys would miss the document.
  await page.keyboard.type('</p>', { delay: 0 });
  await expect.poll(() => fieldText(documentField(page))).toBe('<p><img src="dot.gif" alt=""></p>');
});
