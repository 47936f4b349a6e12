import CodeIcon from '@mui/icons-material/Code';
import LanguageIcon from '@mui/icons-material/Language';
import StyleIcon from '@mui/icons-material/Style';
import type { RowIcon } from './document_types';

/** The Material glyph of each document icon name. */
export const FILE_ICONS: Readonly<Record<RowIcon, typeof CodeIcon>> = {
  language: LanguageIcon,
  style: StyleIcon,
  code: CodeIcon,
};
