import { createRoot } from 'react-dom/client';

// Start-up is filled in by the shell; until then the page shows a plain notice.
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(<p style={{ fontFamily: 'sans-serif', padding: 16 }}>Nuvora</p>);
  document.getElementById('splash')?.remove();
}
