import { describe, expect, it } from 'vitest';
import { guardedPage } from './preview_history';

/**
 * Searches for the guard's opening characters, not just a script tag, since some cases hold
 * scripts of their own.
 */
const at = (html: string) => guardedPage(html).indexOf('<script>(() =>');

describe('guardedPage', () => {
  it.each([
    ['', 0],
    ['<p>hi</p>', 0],
    ['body { color: red }', 0],
    ['<!DOCTYPE html>\n<html>', '<!DOCTYPE html>\n<html>'.length],
    // After the page's own <html> and <head> tags, whose attributes stay theirs.
    [
      '<!DOCTYPE html><html lang="fr">\n<head id=h class=\'a b\'><title>',
      '<!DOCTYPE html><html lang="fr">\n<head id=h class=\'a b\'>'.length,
    ],
    ['<HEAD data-x="a>b"/><p>', '<HEAD data-x="a>b"/>'.length],
    ['<html><!-- c --><body class=x>', '<html><!-- c -->'.length],
    // A tag not of plain form keeps the guard in front of it.
    ['<head a"b>c"><p>', 0],
    ['<header><p>', 0],
    ['<!doctype html><p>', '<!doctype html>'.length],
    ['\uFEFF<!DOCTYPE html>', 16],
    [
      '  \n<!-- note -->\n<!DOCTYPE html><!-- after -->\n<html>',
      '  \n<!-- note -->\n<!DOCTYPE html><!-- after -->\n<html>'.length,
    ],
    ['<!-- never closed <p>x</p>', 0],
    // Comments end where HTML's tokenizer ends them, not only at `-->`.
    ['<!--><script>x()</script><!-- -->', '<!-->'.length],
    ['<!---><script>x()</script>-->', '<!--->'.length],
    ['<!-- a --!><!DOCTYPE html><p>', '<!-- a --!><!DOCTYPE html>'.length],
    ['<!-- a -- > b --><p>', '<!-- a -- > b -->'.length],
    ['<!----><p>', '<!---->'.length],
    ['<!---x--><p>', '<!---x-->'.length],
    ['<?xml version="1.0"?>\n<!DOCTYPE html><p>', '<?xml version="1.0"?>\n<!DOCTYPE html>'.length],
    ['<!x><!DOCTYPE html>', '<!x><!DOCTYPE html>'.length],
    ['</ x></><!DOCTYPE html>', '</ x></><!DOCTYPE html>'.length],
    ['<!DOCTYPE html><!--><script>x()</script>', '<!DOCTYPE html><!-->'.length],
    // An end tag is content, not a comment.
    ['</p><!-- c -->', 0],
    // Only HTML's own white space may come first; a no-break space is text.
    ['\u00A0<!DOCTYPE html>', 0],
  ])('puts the guard after what must stay first in %j', (html, offset) => {
    expect(at(html)).toBe(offset);
    expect(guardedPage(html).replace(/<script>\(\(\) =>[\s\S]*?<\/script>/, '')).toBe(html);
  });
});
