// The floor for start-up: React rendering the app's name and nothing else.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')).render(createElement('p', null, 'Lumetra Editor'));
