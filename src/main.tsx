import { createRoot } from 'react-dom/client';

// Placeholder shell until the root view lands.
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(<div data-testid="app-root" style={{ minHeight: '100%', background: '#070712' }} />);
}
