/**
 * React's renderer for the page, imported by itself as the app starts so that its evaluation is
 * a task of its own rather than part of the app's.
 */
export { createRoot } from 'react-dom/client';
