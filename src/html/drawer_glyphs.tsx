/**
 * The drawer rows' icons: the Material glyphs, drawn once into bitmaps and shown as CSS images,
 * so that a screenful of new rows paints copies instead of vectors.
 */
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { type RefObject, useLayoutEffect, useRef } from 'react';
import { reportTo } from '../shell/report';
import type { RowIcon } from './document_types';
import { FILE_ICONS } from './file_icons';

export type GlyphName = RowIcon | 'more';
const GLYPHS: Readonly<Record<GlyphName, typeof MoreVertIcon>> = {
  ...FILE_ICONS,
  more: MoreVertIcon,
};
export const GLYPH_NAMES = Object.keys(GLYPHS) as GlyphName[];
export const glyphProperty = (name: GlyphName) => `--drawer-glyph-${name}`;

/** A row's icon's side, in CSS pixels. */
export const GLYPH_SIZE = 24;
/** The glyphs as CSS images, by custom property: vector images at first, then bitmaps. */
let glyphImages: Map<string, string> | null = null;
/** The lists that show the glyphs, given the bitmaps once they are drawn. */
const glyphLists = new Set<HTMLElement>();

const showGlyphs = (list: HTMLElement) => {
  for (const [property, image] of glyphImages ?? []) list.style.setProperty(property, image);
};

/**
 * Reads the drawn Material icons (`svg[data-glyph]` in `drawn`) into CSS images in `color`. A
 * vector image is drawn anew at every paint, and a screenful of rows paints dozens, so each is
 * then drawn once into a bitmap at the screen's resolution, which paints as a copy.
 */
function makeGlyphImages(drawn: Element, color: string): void {
  const images = new Map<string, string>();
  const vectors: [string, string][] = [];
  const xml = new XMLSerializer();
  const side = Math.ceil(GLYPH_SIZE * (window.devicePixelRatio || 1));
  for (const svg of drawn.querySelectorAll<SVGSVGElement>('svg[data-glyph]')) {
    const glyph = svg.cloneNode(true) as SVGSVGElement;
    glyph.setAttribute('fill', color);
    glyph.setAttribute('width', String(side));
    glyph.setAttribute('height', String(side));
    const url = `data:image/svg+xml,${encodeURIComponent(xml.serializeToString(glyph))}`;
    const property = glyphProperty(svg.dataset.glyph as GlyphName);
    images.set(property, `url("${url}")`);
    vectors.push([property, url]);
  }
  glyphImages = images;
  const bitmaps = vectors.map(async ([property, url]) => {
    const image = new Image();
    image.src = url;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    canvas.getContext('2d')?.drawImage(image, 0, 0, side, side);
    images.set(property, `url("${canvas.toDataURL()}")`);
  });
  // A browser that cannot draw them keeps the vector images.
  void Promise.all(bitmaps).then(
    () => glyphLists.forEach(showGlyphs),
    reportTo("drawing the rows' icons"),
  );
}

/**
 * The rows' icons as CSS images in `color`, set on the list as custom properties: a row shows one
 * as the background of a single plain element, with no SVG of its own to build, lay out and paint.
 * The Material icons are drawn hidden once in the page's life, to be read.
 */
export function useGlyphImages(list: RefObject<HTMLElement | null>, color: string) {
  const icons = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const shown = list.current;
    if (!glyphImages && icons.current) makeGlyphImages(icons.current, color);
    if (!shown) return;
    showGlyphs(shown);
    glyphLists.add(shown);
    return () => {
      glyphLists.delete(shown);
    };
  }, [list, color]);
  if (glyphImages) return null;
  return (
    <div ref={icons} hidden>
      {GLYPH_NAMES.map((name) => {
        const Icon = GLYPHS[name];
        return <Icon key={name} data-glyph={name} />;
      })}
    </div>
  );
}

export function Glyph({ id, className }: { id: GlyphName; className?: string }) {
  return (
    <span
      aria-hidden="true"
      className={className ? `glyph glyph-${id} ${className}` : `glyph glyph-${id}`}
    />
  );
}

/** The glyphs' rules for a list styled once for all its rows. */
export const GLYPH_STYLE = {
  '& .glyph': {
    flex: 'none',
    width: GLYPH_SIZE,
    height: GLYPH_SIZE,
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    backgroundSize: GLYPH_SIZE,
  },
  ...Object.fromEntries(
    GLYPH_NAMES.map((name) => [
      `& .glyph-${name}`,
      { backgroundImage: `var(${glyphProperty(name)})` },
    ]),
  ),
};
